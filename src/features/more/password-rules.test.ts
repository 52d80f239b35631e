/*
 * Pins down the password rules as tables: which weakness is found, which text key it reads as, and
 * where a server refusal is shown. Many passwords break more than one rule, so the expected
 * finding also fixes the order of the checks. Moving a check in passwordWeakness can therefore
 * fail rows here even though each rule still works by itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { passwordWeakness, refusalPlace, weaknessText } from './password-rules';

describe('passwordWeakness', () => {
  // Columns are name, password, address and finding, where null means the password passes. '
  // Zq8#mW2! ' has ten characters with its two spaces and would be short if trimmed. Ten
  // characters repeated five times pass because the repeat rule looks for units of one to three.
  // 'kqmkqmkqmk' passes too: three blocks of "kqm" cover nine characters and leave a "k" over.
  // 'abcdefghij' is also on the common list, but the run check comes first. 'mywelcomeMat9' passes
  // because the word pattern must match from the first character, and "mo" is below the four
  // characters the address rule needs.
  it.each([
    // rule 1 and 2: the length, as typed
    ['six characters', 'Ab3$kz', null, 'short'],
    ['nine characters, however strong', 'Zq8#mW2!p', null, 'short'],
    ['spaces count, nothing is trimmed', ' Zq8#mW2! ', null, null],
    ['exactly 10', 'Zq8#mW2!pL', null, null],
    ['exactly 50', 'Zq8#mW2!pL'.repeat(5), null, null],
    ['51 characters', `${'Zq8#mW2!pL'.repeat(5)}x`, null, 'long'],
    ['a long password of letters is not short', 'x'.repeat(51), null, 'long'],
    // rule 3 comes before the list
    ['ten digits, also on the common list', '1234567890', null, 'digitsOnly'],
    ['eleven alternating digits are digits, not repeated', '12121212121', null, 'digitsOnly'],
    // rule 4: one block to the very end
    ['two letters five times', 'abababababab'.slice(0, 10), null, 'repeated'],
    ['three letters four times', 'xyzxyzxyzxyz', null, 'repeated'],
    ['three letters three times and one more', 'kqmkqmkqmk', null, null],
    ['one character over and over', '!!!!!!!!!!', null, 'repeated'],
    // rule 5: straight runs come before the list
    ['the first ten letters', 'abcdefghij', null, 'sequence'],
    ['ten letters backwards', 'zyxwvutsrq', null, 'sequence'],
    ['a run of symbols counts', '!"#$%&\'()*', null, 'sequence'],
    ['every second letter is no run', 'acegikmoqs', null, null],
    ['nine letters then a skip is no run', 'abcdefghik', null, null],
    ['a keyboard row is no run but is common', 'QWERTYUIOP', null, 'common'],
    // rule 6: the list, in lower case
    ['on the list in capitals', 'PASSWORD123', null, 'common'],
    // rule 7: common words followed by digits and symbols
    ['a word, a year and a mark', 'Welcome2025!', null, 'common'],
    ['a word twice, an underscore and a digit', 'adminadmin_7', null, 'common'],
    ['look-alike letters', 'P@ssw0rd#2024', null, 'common'],
    ['the brand word', 'Dravelon#2026', null, 'common'],
    ['a word inside other letters is fine', 'mywelcomeMat9', null, null],
    // rule 8: the account's address
    ['the whole address', 'Mona@Nile.example', ' mona@nile.example ', 'account'],
    ['the part before "@" in capitals with digits', 'SALMA12345', 'salma@nile.example', 'account'],
    ['a short part before "@" is allowed', 'xmoxy-pass-77', 'mo@nile.example', null],
    ['no address, no account rule', 'SALMA12345', null, null],
    ['an empty address is skipped', 'SALMA12345', '  ', null],
    ['a good password', 'Tahrir-Lamp-58', 'salma@nile.example', null],
  ])('%s', (_name, password, email, finding) => {
    expect(passwordWeakness(password, email)).toBe(finding);
  });

  // Three findings share the general weak text through the default case. "as const" keeps the
  // findings as literal types, which weaknessText takes instead of plain strings.
  it.each([
    ['short', 'profile.password_short'],
    ['long', 'profile.password_long'],
    ['digitsOnly', 'profile.password_digits'],
    ['account', 'profile.password_email'],
    ['repeated', 'profile.password_weak'],
    ['sequence', 'profile.password_weak'],
    ['common', 'profile.password_weak'],
    [null, null],
  ] as const)('%s reads as %s', (finding, key) => {
    expect(weaknessText(finding)).toBe(key);
  });
});

describe('where a refusal goes', () => {
  // Null in the table stands for an absent detail and is passed on as undefined; the message and
  // the status play no part in the placing.
  const failure = (field: string | null, code: string | null) =>
    new ApiFailure('no', 400, { field: field ?? undefined, code: code ?? undefined });
  // The first two rows pair a field with a code that points to the other place, which proves that
  // the field wins. An unknown field such as 'email' falls through to the code, and an unknown
  // code to the page.
  it.each([
    ['the new field by name', 'newPassword', 'auth.incorrectPassword', 'new'],
    ['the current field by name', 'oldPassword', 'auth.passwordTooWeak', 'current'],
    ['a weak password by code', null, 'auth.passwordTooWeak', 'new'],
    ['a wrong password by code', null, 'auth.incorrectPassword', 'current'],
    ['anything else', 'email', 'NO_CONNECTION', 'page'],
    ['no field and no code', null, null, 'page'],
  ])('%s', (_name, field, code, place) => {
    expect(refusalPlace(failure(field, code))).toBe(place);
  });
});
