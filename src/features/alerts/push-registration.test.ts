/*
 * Checks when PushRegistration contacts the server and with which token, using fakes in place of
 * the platform service and the repo. Each test builds its own world through setUp, changes token,
 * permission or language through the returned setters, and then reads the calls recorded on the
 * mocks. The state under test sits inside the registration: the token last accepted and the token
 * now being sent decide whether a further call is skipped. Several tests therefore run sync first,
 * so that there is something to skip, repeat or remove.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { PushRegistration, type PushAccess } from './push-registration';

/**
 * Without arguments push is started, allowed and granted, with 'tok-1' as the device token, so a
 * test names just what differs from that.
 */
function setUp(
  push: { started?: boolean; allowed?: boolean; token?: string | null; granted?: boolean } = {},
) {
  // Compared with undefined because null is a real case here, a device with no token; a ?? default
  // would turn it into 'tok-1'.
  let token = push.token === undefined ? 'tok-1' : push.token;
  let allowed = push.allowed ?? true;
  // The mocks read the local variables when called, so a setter used after construction changes
  // what the next allowed() or token() answers.
  const service = {
    started: push.started ?? true,
    ask: vi.fn(async () => push.granted ?? true),
    allowed: vi.fn(async () => allowed),
    token: vi.fn(async () => token),
    watchToken: vi.fn((_listener?: (token: string) => void) => {}),
  };
  const repo = {
    registerDevice: vi.fn(async (_version: string, _lang: string, _token: string) => {}),
    removeDevice: vi.fn(async (_token: string) => {}),
  };
  let lang = 'en';
  // The language goes in as a function, so a registration carries the language at the time of
  // sending and not the one at construction.
  const reg = new PushRegistration(repo, service satisfies PushAccess, '2.0.1', () => lang);
  return {
    reg,
    repo,
    service,
    setToken: (t: string | null) => (token = t),
    setAllowed: (a: boolean) => (allowed = a),
    setLang: (l: string) => (lang = l),
  };
}

describe('PushRegistration with push off', () => {
  // Different guards stop the four calls: askAndSync ends on started, sync and resend end on
  // allowed, and remove, which looks at neither, ends because there is no token.
  it('sends nothing at all', async () => {
    const { reg, repo, service } = setUp({ started: false, allowed: false, token: null });
    expect(await reg.askAndSync()).toBe(false);
    expect(service.ask).not.toHaveBeenCalled();
    await reg.sync();
    await reg.resend();
    await reg.remove();
    expect(repo.registerDevice).not.toHaveBeenCalled();
    expect(repo.removeDevice).not.toHaveBeenCalled();
    expect(service.watchToken).not.toHaveBeenCalled();
  });
});

describe('PushRegistration.sync', () => {
  it('registers the token with the language and version, then watches for changes', async () => {
    const { reg, repo, service, setLang } = setUp();
    // Set after the registration was built, so 'ar' in the expected call shows that the language
    // is read late.
    setLang('ar');
    await reg.sync();
    expect(repo.registerDevice).toHaveBeenCalledWith('2.0.1', 'ar', 'tok-1');
    expect(service.watchToken).toHaveBeenCalledTimes(1);
  });

  it('registers a token the platform hands out later, once', async () => {
    const { reg, repo, service } = setUp();
    await reg.sync();
    // The fake watchToken does nothing with its listener, so the test picks it out of the recorded
    // call and plays the platform itself.
    const listener = service.watchToken.mock.calls[0]?.[0];
    // The first call marks 'tok-new' as being sent before it waits for the server, so the second
    // finds it there and returns. With 'tok-1' from the sync that makes two registrations, not
    // three.
    listener?.('tok-new');
    listener?.('tok-new');
    // The listener drops the promise of its send, leaving nothing to await; a few microtask turns
    // let that send settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(repo.registerDevice).toHaveBeenCalledTimes(2);
    expect(repo.registerDevice).toHaveBeenLastCalledWith('2.0.1', 'en', 'tok-new');
  });

  it('skips an unchanged token and sends a new one', async () => {
    const { reg, repo, setToken } = setUp();
    await reg.sync();
    // 'tok-1' was remembered when the first registration succeeded, so this sync reaches send and
    // stops there.
    await reg.sync();
    expect(repo.registerDevice).toHaveBeenCalledTimes(1);
    setToken('tok-2');
    await reg.sync();
    expect(repo.registerDevice).toHaveBeenLastCalledWith('2.0.1', 'en', 'tok-2');
  });

  // Both values are falsy and end in the same guard, before the repo is called.
  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('sends nothing for %s', async (_, token) => {
    const { reg, repo } = setUp({ token });
    await reg.sync();
    expect(repo.registerDevice).not.toHaveBeenCalled();
  });

  // The permission check comes first in sync, so neither the token request nor the watch is
  // reached.
  it('sends nothing while notifications are not allowed', async () => {
    const { reg, repo, service } = setUp({ allowed: false });
    await reg.sync();
    expect(repo.registerDevice).not.toHaveBeenCalled();
    expect(service.watchToken).not.toHaveBeenCalled();
  });

  it('a refused registration is swallowed and tried again on the next sync', async () => {
    const { reg, repo } = setUp();
    // Rejects one call and then falls back to the normal mock. The token is remembered after a
    // success alone, so the second sync still sees it as unregistered.
    repo.registerDevice.mockRejectedValueOnce(new ApiFailure('no', 500));
    await reg.sync();
    await reg.sync();
    expect(repo.registerDevice).toHaveBeenCalledTimes(2);
  });

  it('passes on an error that is not an ApiFailure', async () => {
    const { reg, repo } = setUp();
    // Just ApiFailure counts as an expected refusal; a programming error has to reach the caller,
    // or it would pass for a server that said no.
    repo.registerDevice.mockRejectedValueOnce(new TypeError('bug'));
    await expect(reg.sync()).rejects.toThrow('bug');
  });
});

describe('PushRegistration.resend', () => {
  it('sends the same token again with the current language', async () => {
    const { reg, repo, setLang } = setUp();
    await reg.sync();
    setLang('ar');
    // A plain sync would skip 'tok-1' here although the language changed. Resend clears the
    // remembered token before sending, which lets the second call through.
    await reg.resend();
    expect(repo.registerDevice.mock.calls).toEqual([
      ['2.0.1', 'en', 'tok-1'],
      ['2.0.1', 'ar', 'tok-1'],
    ]);
  });

  it('sends again even while the same token is still on its way', async () => {
    const { reg, repo, setLang } = setUp();
    let finish!: () => void;
    // Holds the first registration open until finish is called; the later one uses the normal mock
    // and completes at once.
    repo.registerDevice.mockImplementationOnce(() => new Promise<void>((res) => (finish = res)));
    const first = reg.sync();
    // Sync awaits the permission and then the token before it calls the repo, so these turns bring
    // it to the pending request.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(repo.registerDevice).toHaveBeenCalledTimes(1);
    setLang('ar');
    // Nothing is remembered yet, so resend reads the token from the service and gets the 'tok-1'
    // that is still being sent. Its again flag passes the guard that would otherwise drop it, and
    // 'ar' is sent second.
    await reg.resend();
    finish();
    await first;
    expect(repo.registerDevice.mock.calls.map((c) => c[1])).toEqual(['en', 'ar']);
  });

  it('reads the device token when nothing was registered yet', async () => {
    const { reg, repo } = setUp();
    await reg.resend();
    expect(repo.registerDevice).toHaveBeenCalledWith('2.0.1', 'en', 'tok-1');
  });

  it('sends nothing while notifications are not allowed', async () => {
    const { reg, repo, setAllowed } = setUp();
    await reg.sync();
    // Permission is withdrawn after a successful sync, so a remembered token alone is not enough
    // for a resend; the count stays at 1.
    setAllowed(false);
    await reg.resend();
    expect(repo.registerDevice).toHaveBeenCalledTimes(1);
  });
});

describe('PushRegistration.remove', () => {
  it('removes the registered token even when notifications are no longer allowed', async () => {
    const { reg, repo, service, setAllowed, setToken } = setUp();
    await reg.sync();
    setAllowed(false);
    // The device token now differs from the registered one. Removal must name 'tok-1', the token
    // the server was given.
    setToken('tok-other');
    await reg.remove();
    expect(repo.removeDevice).toHaveBeenCalledWith('tok-1');
    // The single call comes from sync, which shows that remove does not ask about permission.
    expect(service.allowed).toHaveBeenCalledTimes(1);
  });

  it('forgets the token also when the server refuses, so a later sync registers again', async () => {
    const { reg, repo } = setUp();
    await reg.sync();
    // Even with this refusal the remembered token is cleared. If it stayed, the next sync would
    // take 'tok-1' as registered and send nothing.
    repo.removeDevice.mockRejectedValueOnce(new ApiFailure('no', 500));
    await reg.remove();
    await reg.sync();
    expect(repo.registerDevice).toHaveBeenCalledTimes(2);
  });

  // No sync has run in either world, so remove has to ask the service: 'dev' is sent on, null ends
  // without a request.
  it('falls back to the device token and sends nothing without one', async () => {
    const first = setUp({ token: 'dev' });
    await first.reg.remove();
    expect(first.repo.removeDevice).toHaveBeenCalledWith('dev');
    const none = setUp({ token: null });
    await none.reg.remove();
    expect(none.repo.removeDevice).not.toHaveBeenCalled();
  });
});

describe('PushRegistration.askAndSync', () => {
  it('registers when permission is granted and answers true', async () => {
    const { reg, repo, service } = setUp({ granted: true });
    expect(await reg.askAndSync()).toBe(true);
    expect(service.ask).toHaveBeenCalledTimes(1);
    expect(repo.registerDevice).toHaveBeenCalledTimes(1);
    expect(service.watchToken).toHaveBeenCalledTimes(1);
  });

  it('answers false without registering when refused', async () => {
    // allowed stays true here, so the refused answer by itself is what keeps sync from running.
    const { reg, repo } = setUp({ granted: false });
    expect(await reg.askAndSync()).toBe(false);
    expect(repo.registerDevice).not.toHaveBeenCalled();
  });
});
