/*
 * These tests pin the rules by which server codes, dates and stored photo paths become display
 * text or addresses. Inputs go straight into the helpers with the language and current time passed
 * in where the result depends on them, so no page or server is involved. The word tests that omit
 * a language rely on the translator's shared current language, which is set to English first.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { IssueSummary } from './inbox-models';
import {
  chatPhotoUrl,
  closeResultWord,
  daysBack,
  issueCategory,
  orderStatusWord,
  photosRemovedText,
  riderReportOf,
  whenText,
} from './inbox-texts';

const base = 'https://api.example.com/api/';

describe('chatPhotoUrl', () => {
  // A leading scheme with a colon decides the branch: 'httpfoo/1.png' has no colon, so it is
  // treated as a path under the base, while plain http is refused.
  it.each<[string, string | null]>([
    ['uploads/chats/1.png', 'https://api.example.com/api/uploads/chats/1.png'],
    ['/uploads/chats/1.png', 'https://api.example.com/api/uploads/chats/1.png'],
    ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
    ['http://cdn.example.com/p/1.jpg', null],
    ['httpfoo/1.png', 'https://api.example.com/api/httpfoo/1.png'],
    ['//evil.example.com/1.png', null],
    ['../admin/1.png', null],
    ['uploads/%2e%2e/%2e%2e/x.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['https://user:pw@cdn.example.com/1.png', null],
    ['uploads/1.png?x=1', null],
    ['uploads\\..\\1.png', null],
    ['', null],
  ])('%j gives %j', (path, expected) => {
    expect(chatPhotoUrl(path, base)).toBe(expected);
  });
});

describe('labels', () => {
  it('knows the order statuses and gives nothing for others', () => {
    translator.setLang('en');
    expect(orderStatusWord('DELIVERED')).toBe(orderStatusWord('COMPLETED'));
    expect(orderStatusWord('ODD')).toBe('');
    expect(orderStatusWord(null)).toBe('');
    // 'NO_ACTION' has no entry in the result table, so it reaches the same fallback key as null.
    expect(closeResultWord(null)).toBe(closeResultWord('NO_ACTION'));
  });

  // The type must be capitals or underscores followed by a full stop, so the last two rows fail to
  // match. Extra spaces are trimmed, and a name or note left empty becomes null.
  it.each<[string, unknown]>([
    [
      'Rider  Ali Hassan reported: WRONG_ADDRESS.  Gate locked ',
      { riderName: 'Ali Hassan', type: 'WRONG_ADDRESS', notes: 'Gate locked' },
    ],
    ['Rider   reported: ACCIDENT.', { riderName: null, type: 'ACCIDENT', notes: null }],
    ['Rider Ali reported: wrong_address.', null],
    ['Rider Ali reported: WRONG_ADDRESS', null],
  ])('riderReportOf %j', (text, expected) => {
    expect(riderReportOf(text)).toEqual(expected);
  });

  it('an issue with an unknown key and no name has no category', () => {
    expect(issueCategory(new IssueSummary({ categoryKey: 'ODD' }), 'en')).toBeNull();
    expect(issueCategory(new IssueSummary({ categoryKey: 'DELAY' }), 'en')).toBe('Late order');
  });

  it.each<[number, string]>([
    [1, 'One photo was removed'],
    [2, 'Two photos were removed'],
    [3, '3 photos were removed'],
    [11, '11 photos were removed'],
  ])('%d removed photos', (n, expected) => {
    expect(photosRemovedText(n, 'en')).toBe(expected);
  });
});

describe('days', () => {
  // Only 35 minutes separate 00:30 from 23:55, yet the result is 1, because calendar dates are
  // compared and not elapsed hours. A date ahead gives -1 and takes the dated form.
  const now = RestaurantTime.of(2026, 3, 10, 0, 30);
  it.each<[Date, number, string]>([
    [RestaurantTime.of(2026, 3, 10, 0, 5), 0, 'Today 00:05'],
    [RestaurantTime.of(2026, 3, 9, 23, 55), 1, 'Yesterday 23:55'],
    [RestaurantTime.of(2026, 3, 11, 9, 0), -1, '11 Mar, 09:00'],
  ])('%s', (time, back, when) => {
    expect(daysBack(time, now)).toBe(back);
    expect(whenText(time, 'en', now)).toBe(when);
  });
});
