/*
 * Checks that ApiFailure keeps its details with fixed defaults, and that the built-in texts choose
 * their language by exact match.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiTexts } from './api-failure';

describe('ApiFailure', () => {
  it('is an Error with its details, null where not given', () => {
    const f = new ApiFailure('Nope', 422, {
      code: 'validation.error',
      field: 'name',
      data: { x: 1 },
    });
    expect(f).toBeInstanceOf(Error);
    expect(f.message).toBe('Nope');
    expect([f.status, f.code, f.field, f.data]).toEqual([
      422,
      'validation.error',
      'name',
      { x: 1 },
    ]);
    // With only a message given, the status is 0, the value the client also uses when no reply
    // came, and the other details are null rather than undefined.
    const plain = new ApiFailure('Oops');
    expect([plain.status, plain.code, plain.field, plain.data]).toEqual([0, null, null, null]);
  });
});

describe('ApiTexts', () => {
  it.each([
    [
      'noConnection',
      "Can't reach the server. Check the internet connection and try again.",
      'تعذّر الوصول إلى الخادم. تأكد من اتصال الإنترنت وحاول مرة أخرى.',
    ],
    ['failed', 'That did not work. Try again.', 'لم يتم ذلك. حاول مرة أخرى.'],
    [
      'serverBusy',
      'The server is not answering right now. Try again in a minute.',
      'الخادم لا يرد الآن. حاول مرة أخرى بعد دقيقة.',
    ],
    [
      'tillOff',
      'The till is not switched on for this restaurant.',
      'الكاشير غير مفعّل لهذا المطعم.',
    ],
  ] as const)('%s', (member, en, ar) => {
    const text = ApiTexts[member];
    expect(text('ar')).toBe(ar);
    // Only exactly "ar" selects Arabic. "AR", "ar-EG", an empty string and null fall back to
    // English, so callers must pass the bare lower-case code.
    for (const lang of ['en', '', 'AR', 'ar-EG', 'fr', null]) expect(text(lang)).toBe(en);
  });
});
