/*
 * Pins which build settings are accepted, in what normalized form, and which are refused with an
 * error. The three checkers are called directly with literal texts, while the last block reads
 * AppEnv, whose getters run the same checkers on the configured or default values and keep the
 * result for the module's life.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv, checkMapSearchHost, checkOrigin, checkPortalUrl } from './env';

describe('checkOrigin', () => {
  // A trailing slash goes, a port stays, and the host comes out in lower case. Plain http passes
  // for the two local host names.
  it.each<[string, string]>([
    ['https://api.dravelon.com/', 'https://api.dravelon.com'],
    ['https://api.dravelon.com', 'https://api.dravelon.com'],
    ['https://api.dravelon.com:8443/', 'https://api.dravelon.com:8443'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    [' https://API.Dravelon.com/ ', 'https://api.dravelon.com'],
  ])('accepts %j as %j', (text, origin) => {
    expect(checkOrigin(text)).toBe(origin);
  });

  // Local names are compared whole, so localhost.evil.example gains nothing from its beginning. A
  // bare host fails earlier, as it doesn't parse as a URL.
  it.each([
    'http://api.dravelon.com/',
    'http://10.0.0.2:8787/',
    'http://localhost.evil.example/',
    'ws://127.0.0.1/',
    'ftp://api.dravelon.com/',
    'https://user:pw@api.dravelon.com/',
    'https://api.dravelon.com/v1/',
    'https://api.dravelon.com/?x=1',
    'https://api.dravelon.com/#x',
    'api.dravelon.com',
    '',
  ])('refuses %j', (text) => {
    // All three errors start with these words, so the pattern doesn't tell which check refused the
    // text.
    expect(() => checkOrigin(text)).toThrow(/API origin/);
  });
});

describe('checkPortalUrl', () => {
  // Unlike the API origin, a path is allowed here, and the slash is kept or added.
  it.each<[string, string]>([
    ['https://portal.dravelon.com', 'https://portal.dravelon.com/'],
    ['https://dravelon.com/portal/', 'https://dravelon.com/portal/'],
  ])('accepts %j', (text, href) => {
    expect(checkPortalUrl(text)).toBe(href);
  });

  it.each([
    'http://portal.dravelon.com/',
    'javascript:alert(1)',
    'https://a:b@portal.dravelon.com/',
    'portal',
  ])('refuses %j', (text) => {
    expect(() => checkPortalUrl(text)).toThrow(/Portal address/);
  });
});

describe('checkMapSearchHost', () => {
  it.each<[string, string]>([
    ['maps.example.com', 'maps.example.com'],
    [' Maps.Example.com ', 'maps.example.com'],
    ['https://maps.example.com', 'maps.example.com'],
    ['https://maps.example.com/', 'maps.example.com'],
    ['maps.example.com:8443', 'maps.example.com:8443'],
  ])('accepts %j as %j', (text, host) => {
    expect(checkMapSearchHost(text)).toBe(host);
  });

  // Only an https prefix is stripped, so another scheme stays in the text and fails the host
  // pattern.
  it.each([
    'http://maps.example.com',
    'javascript:alert(1)',
    'https://user:pw@maps.example.com',
    'maps.example.com/search',
    'maps.example.com?q=1',
    'maps.example.com#x',
    'evil.example@maps.example.com',
    'maps example.com',
    '-maps.example.com',
    '',
  ])('refuses %j', (text) => {
    expect(() => checkMapSearchHost(text)).toThrow(/Map search host/);
  });
});

describe('AppEnv', () => {
  // These values hold when the build sets no origin or portal address and isn't a production one.
  it('uses the local demo server in development and puts the REST base under "/api/"', () => {
    expect(AppEnv.origin).toBe('http://127.0.0.1:8787');
    expect(AppEnv.apiBase).toBe('http://127.0.0.1:8787/api/');
    expect(AppEnv.portalUrl).toBe('https://portal.dravelon.com/');
    // The default host must already be in normalized form, so checking it again changes nothing.
    expect(checkMapSearchHost(AppEnv.mapSearchHost)).toBe(AppEnv.mapSearchHost);
  });
});
