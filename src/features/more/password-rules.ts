import type { ApiFailure } from '../../core/api/api-failure';
import type { TKey } from '../../core/i18n/translator';

/** What makes a new password weak; the rule reports the first finding only. */
export const PasswordWeakness = {
  short: 'short',
  long: 'long',
  digitsOnly: 'digitsOnly',
  repeated: 'repeated',
  sequence: 'sequence',
  common: 'common',
  account: 'account',
} as const;
export type PasswordWeakness = (typeof PasswordWeakness)[keyof typeof PasswordWeakness];

// Compared in lower case; each is ten to thirteen characters long.
const COMMON = new Set([
  '1234567890',
  '0987654321',
  '12345678910',
  '123456789a',
  '1234567891',
  '0123456789',
  '1111111111',
  '1122334455',
  '1234512345',
  '123123123123',
  'qwertyuiop',
  'qwertyuiop1',
  'qwerty12345',
  'qwerty123456',
  '1qaz2wsx3edc',
  'asdfghjkl1',
  'zxcvbnm123',
  'asdfghjkl123',
  'q1w2e3r4t5',
  'qazwsxedc1',
  'abcdefghij',
  'abc1234567',
  'abcd123456',
  'abcdef1234',
  'a1b2c3d4e5',
  'password12',
  'password123',
  'password1234',
  'iloveyou12',
  'iloveyou123',
  'welcome123',
  'welcome1234',
  'sunshine12',
  'football12',
  'princess12',
  'monkey12345',
  'dragon12345',
  'michael123',
  'admin12345',
  'manager123',
  'cashier123',
  'dravelon123',
]);

const WORDS = [
  'password',
  'passw0rd',
  'p@ssword',
  'p@ssw0rd',
  'qwerty',
  'welcome',
  'letmein',
  'iloveyou',
  'admin',
  'owner',
  'manager',
  'cashier',
  'dravelon',
];

let patterns: { digitsOnly: RegExp; repeatedUnit: RegExp; easyWord: RegExp } | null = null;
function rules() {
  patterns ??= {
    digitsOnly: /^\d+$/,
    repeatedUnit: /^([\s\S]{1,3})\1+$/,
    easyWord: new RegExp(`^(?:${WORDS.map(escape).join('|')})+[\\d\\W_]*$`, 'i'),
  };
  return patterns;
}

function escape(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every step between neighbouring characters is +1, or every one is −1. */
function straightRun(text: string): boolean {
  if (text.length < 2) return false;
  const step = text.charCodeAt(1) - text.charCodeAt(0);
  if (step !== 1 && step !== -1) return false;
  for (let i = 2; i < text.length; i++) {
    if (text.charCodeAt(i) - text.charCodeAt(i - 1) !== step) return false;
  }
  return true;
}

/** The first reason the new password is weak, or null; lengths count UTF-16 units as typed. */
export function passwordWeakness(password: string, email: string | null): PasswordWeakness | null {
  const r = rules();
  if (password.length < 10) return PasswordWeakness.short;
  if (password.length > 50) return PasswordWeakness.long;
  if (r.digitsOnly.test(password)) return PasswordWeakness.digitsOnly;
  if (r.repeatedUnit.test(password)) return PasswordWeakness.repeated;
  if (straightRun(password)) return PasswordWeakness.sequence;
  const lower = password.toLowerCase();
  if (COMMON.has(lower)) return PasswordWeakness.common;
  if (r.easyWord.test(password)) return PasswordWeakness.common;
  const address = (email ?? '').trim().toLowerCase();
  if (address !== '') {
    if (lower === address) return PasswordWeakness.account;
    const local = address.split('@')[0]!;
    if (local.length >= 4 && lower.includes(local)) return PasswordWeakness.account;
  }
  return null;
}

/** The text key of a finding; none for a password that passes. */
export function weaknessText(finding: PasswordWeakness | null): TKey | null {
  switch (finding) {
    case null:
      return null;
    case 'short':
      return 'profile.password_short';
    case 'long':
      return 'profile.password_long';
    case 'digitsOnly':
      return 'profile.password_digits';
    case 'account':
      return 'profile.password_email';
    default:
      return 'profile.password_weak';
  }
}

export type PasswordPlace = 'current' | 'new' | 'page';

/** Where the server's refusal is shown: under the field it names, else the page's box. */
export function refusalPlace(failure: Pick<ApiFailure, 'field' | 'code'>): PasswordPlace {
  if (failure.field === 'newPassword') return 'new';
  if (failure.field === 'oldPassword') return 'current';
  if (failure.code === 'auth.passwordTooWeak') return 'new';
  if (failure.code === 'auth.incorrectPassword') return 'current';
  return 'page';
}
