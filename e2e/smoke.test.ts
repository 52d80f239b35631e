/*
 * Checks the basics the longer flows depend on: the app renders, a deep link opens it, and the API
 * answers on the same origin. API calls run inside the opened page with relative addresses, so
 * they take the route the app's own requests would.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { origin, useBrowser, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();

describe('the demo server serves the app and its API on one origin', () => {
  it.each(['en', 'ar'] as Lang[])('renders the app root (%s)', async (lang) => {
    const page = await browser.open(lang);
    // A missing root counts as 0 children, so the wait goes on instead of throwing.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('Dravelon Partner');
    // Signed out, the root settles on the sign-in page.
    await page
      .getByRole('heading', { name: tr(lang, 'auth.sign_in') })
      .waitFor({ timeout: 10_000 });
    await expectAccessible(page);
  });

  it('answers a deep link with the app, not a 404', async () => {
    const page = await browser.open('en', '/orders/1001');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // A redirect to the start page would also render the app, but would lose the link.
    expect(page.url()).toBe(`${origin()}/orders/1001`);
  });

  it('answers the API from the page, with the envelope and a readable Date', async () => {
    const page = await browser.open('en');
    const reply = await page.evaluate(async () => {
      const r = await fetch('/api/app-versions/partner?platform=android&version=1.0.0', {
        headers: { 'x-language': 'ar', 'x-client-app': 'partner' },
      });
      // Only plain data can leave the page, so the needed parts of the response are copied out
      // here.
      return { status: r.status, date: r.headers.get('date'), body: await r.json() };
    });
    expect(reply.status).toBe(200);
    // A header the page cannot read is null and fails this match.
    expect(reply.date).toMatch(/GMT$/);
    expect(reply.body.data).toMatchObject({ minVersion: '1.0.0' });
  });

  it('answers a signed-in call without a token in the language asked for', async () => {
    const page = await browser.open('ar');
    const body = await page.evaluate(async () => {
      // No authorization header is sent; the language header alone decides the wording of the
      // refusal.
      const r = await fetch('/api/branches?page=1&limit=200', { headers: { 'x-language': 'ar' } });
      return { status: r.status, json: await r.json() };
    });
    expect(body.status).toBe(401);
    expect(body.json).toMatchObject({
      error: 'auth.noTokenProvided',
      message: 'سجّل الدخول للمتابعة.',
    });
  });
});
