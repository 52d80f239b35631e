/*
 * Tests version comparison, the store-link filter and the service that combines them into an
 * `UpdateInfo`. The two functions are covered by tables. `check` then runs against a stub api that
 * records each request and gives a chosen reply or error, while `read` gets plain maps directly,
 * so its rules are tested without a request.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../api/api-failure';
import { ApiReply } from '../api/api-reply';
import type { Json, JsonMap } from '../api/json-readers';
import { UpdateInfo, UpdateService, compareVersions, safeStoreUrl } from './update-service';

describe('compareVersions', () => {
  // Parts compare as numbers, so 3 is below 10 although text order says otherwise, and missing
  // parts count as 0. One leading v and everything from the first dash or plus are cut off first,
  // which leaves nothing of `-1.0`. The null rows break the pattern of one to four parts with one
  // to six digits each: `1000000` has seven digits.
  it.each([
    ['1.2.3', '1.2.10', -1],
    ['1.2.10', '1.2.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['v1.2.3-beta+5', '1.2.3', 0],
    ['V2.0', '1.9.9', 1],
    [' 1.0.0 ', '1.0.1', -1],
    ['1.0.0+7', '1.0.0+9', 0],
    ['10.0.0', '9.99.99', 1],
    ['999999.0', '1000000', null],
    ['1.2.3.4.5', '1.0.0', null],
    ['1.2.3', '1.2.x', null],
    ['1.1234567', '1.0', null],
    ['', '1.0', null],
    ['vv1.0', '1.0', null],
    ['1..2', '1.2', null],
    ['1.2.', '1.2', null],
    ['-1.0', '1.0', null],
  ])('%j against %j is %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('safeStoreUrl', () => {
  // Addresses without a scheme, including those starting with `//`, make `new URL` throw because
  // no base is given, and that becomes null.
  it.each([
    ['https://play.example.com/store/apps/details?id=x', false, true],
    ['market://details?id=com.dravelon.partner', true, true],
    ['market://details?id=com.dravelon.partner', false, false],
    ['http://play.example.com/x', true, false],
    ['javascript:alert(1)', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['file:///sdcard/app.apk', true, false],
    ['data:text/html,<b>x</b>', true, false],
    ['play.example.com/x', true, false],
    ['//play.example.com/x', true, false],
    [null, true, false],
  ])('%j (store apps %s) is kept: %s', (text, allowMarket, kept) => {
    // A kept link comes back as the text passed in, not as the parsed URL's own spelling.
    expect(safeStoreUrl(text, allowMarket)).toBe(kept ? text : null);
  });
});

type Call = { path: string; opts: unknown };

/**
 * The stub needs only `get`, the one api method the service uses. An `answer` that rejects stands
 * for a failed request.
 */
function serviceWith(answer: () => Promise<ApiReply>, version = '1.2.3', allowMarket = false) {
  const calls: Call[] = [];
  const api = {
    get: (path: string, opts: unknown) => {
      calls.push({ path, opts });
      return answer();
    },
  };
  return { calls, service: new UpdateService(api, version, 'android', { allowMarket }) };
}

const data = (d: Json) => async () => new ApiReply({ data: d });

describe('UpdateService.check', () => {
  it('asks for this app and version without signing in', async () => {
    const { calls, service } = serviceWith(data({}));
    await service.check();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(calls).toEqual([
      {
        path: 'app-versions/partner',
        opts: { query: { platform: 'android', version: '1.2.3' }, signedIn: false },
      },
    ]);
  });

  it('reads the answer', async () => {
    const { service } = serviceWith(
      data({
        minVersion: '1.2.10',
        latestVersion: ' 1.3.0 ',
        storeUrl: 'https://store.example.com/partner',
        message: 'Please update',
      }),
    );
    expect(await service.check()).toEqual(
      new UpdateInfo({
        required: true,
        available: true,
        latestVersion: '1.3.0',
        storeUrl: 'https://store.example.com/partner',
        message: 'Please update',
      }),
    );
  });

  // Null and lists both have `typeof` "object", so each needs its own test in `check`. The last
  // two rows reject inside `get`; the `catch` turns any error into null, not only an `ApiFailure`.
  it.each([
    ['a list', data([1])],
    ['a text', data('1.0.0')],
    ['no data', data(null)],
    [
      'an ApiFailure',
      async () => {
        throw new ApiFailure('offline', 0);
      },
    ],
    [
      'any other error',
      async () => {
        throw new TypeError('bug');
      },
    ],
  ])('answers null for %s', async (_name, answer) => {
    expect(await serviceWith(answer).service.check()).toBeNull();
  });
});

describe('UpdateService.read', () => {
  // One service can serve all rows, since `read` takes the installed version as an argument and
  // uses nothing else but the store-app setting.
  const { service } = serviceWith(data({}));
  const read = (d: JsonMap, installed = '1.2.3') => service.read(d, installed);

  // An update counts only when the comparison gives exactly -1. Equal versions give 0 and
  // unreadable ones null, so `dev` against a minimum of 9.0 requires nothing.
  it.each([
    ['a minimum above', { minVersion: '1.2.10' }, '1.2.3', true, false],
    ['a minimum equal', { minVersion: '1.2.3' }, '1.2.3', false, false],
    ['the fallback version below the minimum', { minVersion: '1.0.1' }, '1.0.0', true, false],
    ['an empty minimum', { minVersion: '  ' }, '0.0.1', false, false],
    ['no latest', { minVersion: '1.0' }, '1.2.3', false, false],
    ['a newer latest', { latestVersion: '1.2.4' }, '1.2.3', false, true],
    ['a latest that is not a version', { latestVersion: '1.2.3.4.5' }, '1.2.3', false, false],
    ['a minimum of seven digits', { minVersion: '1.1234567' }, '1.2.3', false, false],
    ['an installed text that is not a version', { minVersion: '9.0' }, 'dev', false, false],
  ])('%s: required %s, available %s', (_name, d, installed, required, available) => {
    const info = read(d as JsonMap, installed);
    expect([info.required, info.available]).toEqual([required, available]);
  });

  // Surrounding spaces are removed before the link is judged. The `market:` row gives null because
  // this service was built without store-app links.
  it.each([
    ['javascript:alert(1)', null],
    ['http://store.example.com', null],
    ['  https://store.example.com/x  ', 'https://store.example.com/x'],
    ['market://details?id=x', null],
  ])('keeps the store link %j as %j', (url, kept) => {
    expect(read({ storeUrl: url }).storeUrl).toBe(kept);
  });

  it('keeps a store-app link when the app runs on Android', async () => {
    // Differs from the shared service by `allowMarket` being true, which lets the same link
    // through.
    const { service: onPhone } = serviceWith(data({}), '1.0.0', true);
    expect(onPhone.read({ storeUrl: 'market://details?id=x' }, '1.0.0').storeUrl).toBe(
      'market://details?id=x',
    );
  });
});
