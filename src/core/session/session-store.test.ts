/*
 * Drives SessionStore against fake preferences and a fake secure store, so a test can break or
 * stall either side and then look inside it. The session text lives in the secure store, while
 * marks in the preferences decide whether read() opens that store at all. Each test builds its own
 * pair through setup(), so no state carries over. Besides results, the tests check which calls
 * reached the secure store and that a clean-up cannot overtake a later write.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush } from '../../testing/async';
import type { PrefValue } from '../../platform/preferences';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import { Session } from './session';
import { SessionStore } from './session-store';

const STORED = JSON.stringify({ accessToken: 'a', refreshToken: 'r', id: 42 });

/**
 * The default preferences hold the installed mark but no session_kept mark, so read() passes the
 * first-run check and looks into the secure store. Passing undefined for prefs picks this default.
 */
function setup(prefs: Record<string, PrefValue> = { 'partner.installed': true }, secret?: string) {
  const p = new FakePreferences(prefs);
  const secure = new FakeSecureStore(secret === undefined ? {} : { 'partner.session': secret });
  return { prefs: p, secure, store: new SessionStore(p, secure) };
}

describe('SessionStore.read', () => {
  it('gives the stored session', async () => {
    const { store } = setup(undefined, STORED);
    const session = await store.read();
    expect(session?.accessToken).toBe('a');
    expect(session?.employeeId).toBe(42);
  });

  // The rows leave read() at different points: nothing or an empty text before parsing, broken
  // JSON through the catch, a list, text or null at the object check, and the last two only after
  // a Session is built, because its access token cannot be sent.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"a"'],
    ['JSON null', 'null'],
    ['no access token', JSON.stringify({ refreshToken: 'r' })],
    ['an empty access token', JSON.stringify({ accessToken: '' })],
  ])('gives null for %s', async (_name, secret) => {
    const { store } = setup(undefined, secret);
    expect(await store.read()).toBeNull();
  });

  it('resets an unreadable store and gives null', async () => {
    const { store, secure } = setup(undefined, STORED);
    secure.unreadable = true;
    expect(await store.read()).toBeNull();
    expect(secure.values.has('partner.session')).toBe(false);
    expect(secure.unreadable).toBe(false);
  });

  // Here the removal inside clear() fails as well as the read; both are swallowed, so the caller
  // still sees a plain signed-out answer.
  it('gives null when the secure store fails outright', async () => {
    const { store, secure } = setup(undefined, STORED);
    secure.broken = true;
    expect(await store.read()).toBeNull();
  });
});

describe('first run after installing', () => {
  // The locale key lacks the "partner." prefix, so it does not count as a kept choice and this is
  // still a first run.
  it('deletes a leftover session when no choice of ours survived', async () => {
    const { store, secure, prefs } = setup({ locale: 'ar-EG' }, STORED);
    expect(await store.read()).toBeNull();
    // read() answered without waiting for the removal, which has to finish before the store is
    // inspected.
    await flush();
    expect(secure.values.has('partner.session')).toBe(false);
    expect(prefs.getBool('partner.installed')).toBe(true);
  });

  // One "partner." key is enough to rule out a first run: the clean-up skips the removal and only
  // adds the installed mark.
  it('keeps the session on an update that already stored choices', async () => {
    const { store, secure, prefs } = setup({ 'partner.login': 'a@b.c' }, STORED);
    expect((await store.read())?.accessToken).toBe('a');
    expect(secure.values.has('partner.session')).toBe(true);
    expect(prefs.getBool('partner.installed')).toBe(true);
  });

  it('leaves the secure store alone once installed', async () => {
    const { store, secure } = setup({ 'partner.installed': true }, STORED);
    await store.read();
    expect(secure.calls).toEqual(['get partner.session']);
  });

  it('still reads when the installed mark cannot be written', async () => {
    const { store, prefs } = setup({ 'partner.login': 'x' }, STORED);
    prefs.failWrites = true;
    expect((await store.read())?.accessToken).toBe('a');
  });
});

describe('SessionStore.write and clear', () => {
  it('round-trips a session through the secure store', async () => {
    const { store, secure } = setup();
    await store.write(new Session({ accessToken: 't', Tenant: { id: 3 } }));
    expect(JSON.parse(secure.values.get('partner.session')!)).toEqual({
      accessToken: 't',
      Tenant: { id: 3 },
    });
    expect((await store.read())?.tenantId).toBe(3);
    await store.clear();
    // clear() has set the kept mark to false, so this null comes from the preferences alone.
    expect(await store.read()).toBeNull();
  });

  it('swallows failures of a broken store', async () => {
    const { store, secure } = setup();
    secure.broken = true;
    await expect(store.write(new Session({ accessToken: 't' }))).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe('preferences', () => {
  it('gives empty login and workspace before the first sign-in', () => {
    const { store } = setup();
    expect([store.lastLogin, store.workspace]).toEqual(['', '']);
  });

  it('keeps login and workspace', async () => {
    const { store, prefs } = setup();
    await store.setLastLogin('Mona@X.com');
    await store.setWorkspace('acme');
    expect([store.lastLogin, store.workspace]).toEqual(['Mona@X.com', 'acme']);
    // The fake holds values as JSON text, hence the inner quotes. The capitals show that the store
    // does not normalise the login.
    expect(prefs.stored.get('partner.login')).toBe('"Mona@X.com"');
  });

  it('keeps per-employee values under partner.<name>.<id>, apart per employee', async () => {
    const { store, prefs } = setup();
    await store.setText('branch', 42, '7');
    await store.setFlag('lock', 42, true);
    expect(prefs.getString('partner.branch.42')).toBe('7');
    expect(prefs.getBool('partner.lock.42')).toBe(true);
    expect(store.text('branch', 42)).toBe('7');
    expect(store.text('branch', 43)).toBeNull();
    expect(store.flag('lock', 42)).toBe(true);
    expect(store.flag('lock', 43)).toBe(false);
    await store.setText('branch', 42, null);
    expect(prefs.keys()).not.toContain('partner.branch.42');
  });

  // Unlike the session operations, preference setters pass a rejection on, so callers such as
  // SessionCubit.signIn catch it themselves.
  it('hands back a failing preference write', async () => {
    const { store, prefs } = setup();
    prefs.failWrites = true;
    await expect(store.setWorkspace('acme')).rejects.toThrow();
  });
});

describe('the secure store is opened only for a kept session', () => {
  it.each([
    ['a first run', { locale: 'en-US' }],
    ['a session cleared before', { 'partner.installed': true, 'partner.session_kept': false }],
  ])('answers at once for %s, before the store answers anything', async (_name, prefs) => {
    const { store, secure } = setup(prefs, STORED);
    const held = deferred();
    secure.get = async () => {
      await held.promise;
      return STORED;
    };
    // The replaced get stays pending until held.resolve() below, so a read() that waited for it
    // would never reach the next line and the test would time out.
    expect(await store.read()).toBeNull();
    expect(secure.calls.filter((c) => c.startsWith('get'))).toEqual([]);
    held.resolve();
  });

  it('reads an install from before the mark, and marks what it found', async () => {
    const kept = setup({ 'partner.installed': true }, STORED);
    expect((await kept.store.read())?.accessToken).toBe('a');
    const empty = setup({ 'partner.installed': true });
    expect(await empty.store.read()).toBeNull();
    expect(empty.prefs.getBool('partner.session_kept')).toBe(false);
    expect(await empty.store.read()).toBeNull();
    // Two reads but one get: the first found nothing and set the kept mark to false, and the
    // second stopped at that mark.
    expect(empty.secure.calls).toEqual(['get partner.session']);
  });

  it('marks a written session kept and a cleared one not', async () => {
    const { store, prefs, secure } = setup({
      'partner.installed': true,
      'partner.session_kept': false,
    });
    await store.write(new Session({ accessToken: 't' }));
    expect(prefs.getBool('partner.session_kept')).toBe(true);
    expect((await store.read())?.accessToken).toBe('t');
    await store.clear();
    expect(prefs.getBool('partner.session_kept')).toBe(false);
    // Drops the calls of the write, read and clear above, so the empty list below speaks for the
    // last read alone.
    secure.calls.length = 0;
    expect(await store.read()).toBeNull();
    expect(secure.calls).toEqual([]);
  });

  it('keeps a session signed in during the first run from the clean-up of an earlier copy', async () => {
    const { store, secure } = setup({}, STORED);
    const removing = deferred();
    const remove = secure.remove.bind(secure);
    secure.remove = async (key) => {
      await removing.promise;
      return remove(key);
    };
    expect(await store.read()).toBeNull();
    // Not awaited yet: write() waits for the first run's removal, which is held until the next
    // statement, so awaiting here would deadlock. Without that wait inside write(), the late
    // removal would delete the new session.
    const writing = store.write(new Session({ accessToken: 'new' }));
    removing.resolve();
    await writing;
    expect((await store.read())?.accessToken).toBe('new');
  });

  it('looks again next start when the clear failed', async () => {
    const { store, prefs, secure } = setup({ 'partner.installed': true }, STORED);
    secure.broken = true;
    await store.clear();
    // clear() returns before touching the mark when the removal fails. An absent mark is as good
    // as true here, since only false keeps read() away from the secure store.
    expect(prefs.getBool('partner.session_kept')).not.toBe(false);
  });
});
