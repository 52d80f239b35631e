/*
 * Pins down how the Android authenticator translates between the app's request and a biometric
 * plugin, and what the browser one answers. Mocks take the plugin's place, and a test overrides
 * just the call it is about. An attempt can end in three ways: true or false, a LocalAuthError
 * with a code, or the plugin's own failure passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserLocalAuth,
  capacitorLocalAuth,
  localAuthCode,
  LocalAuthError,
  type AuthRequest,
  type BiometricPlugin,
} from './local-auth';

const request: AuthRequest = {
  reason: 'Confirm',
  androidTitle: 'Unlock',
  androidHint: 'Touch the sensor',
  cancel: 'Cancel',
  allowDeviceCredential: true,
  sticky: false,
  platformErrorDialogs: false,
  requireConfirmation: false,
};

/**
 * Every call succeeds unless overridden; the overrides are spread last so that they win. The mocks
 * are new each time, so call counts start at zero.
 */
function plugin(over: Partial<BiometricPlugin> = {}): BiometricPlugin {
  return {
    isAvailable: vi.fn(async () => ({ available: true })),
    authenticate: vi.fn(async () => ({ authenticated: true })),
    cancel: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Makes a plugin call that rejects with an Error carrying the code. For undefined the property is
 * left out altogether, and the message reads "native undefined".
 */
const rejectWith = (code: string | undefined) => async () => {
  throw Object.assign(new Error(`native ${code}`), code === undefined ? {} : { code });
};

describe('the Android authenticator', () => {
  it('hands the texts and fixed flags to the plugin', async () => {
    const p = plugin();
    expect(await capacitorLocalAuth(p).authenticate(request)).toBe(true);
    // The whole object is compared, so a renamed, missing or additional flag fails the test:
    // androidTitle must arrive as title, androidHint as subtitle and cancel as negativeButtonText.
    expect(p.authenticate).toHaveBeenCalledWith({
      reason: 'Confirm',
      title: 'Unlock',
      subtitle: 'Touch the sensor',
      negativeButtonText: 'Cancel',
      allowDeviceCredential: true,
      sticky: false,
      useErrorDialogs: false,
      confirmationRequired: false,
    });
  });

  // An answer without the field must come out as false itself, not undefined, because toBe
  // compares strictly.
  it.each([
    [{ authenticated: true }, true],
    [{ authenticated: false }, false],
    [{}, false],
  ])('answers %j as %s', async (answer, ok) => {
    const auth = capacitorLocalAuth(plugin({ authenticate: async () => answer as never }));
    expect(await auth.authenticate(request)).toBe(ok);
  });

  // Several native names share one code, with or without the "BIOMETRIC_" prefix. The last two
  // rows are already the app's own codes and must come through unchanged.
  it.each([
    ['BIOMETRIC_ERROR_NO_HARDWARE', 'NotAvailable'],
    ['ERROR_HW_NOT_PRESENT', 'NotAvailable'],
    ['ERROR_HW_UNAVAILABLE', 'NotAvailable'],
    ['BIOMETRIC_ERROR_NONE_ENROLLED', 'NotEnrolled'],
    ['ERROR_NO_BIOMETRICS', 'NotEnrolled'],
    ['ERROR_NO_DEVICE_CREDENTIAL', 'PasscodeNotSet'],
    ['ERROR_LOCKOUT', 'LockedOut'],
    ['ERROR_LOCKOUT_PERMANENT', 'PermanentlyLockedOut'],
    ['LockedOut', 'LockedOut'],
    ['PasscodeNotSet', 'PasscodeNotSet'],
  ])('maps the native error %s to %s', async (native, ours) => {
    const auth = capacitorLocalAuth(plugin({ authenticate: rejectWith(native) }));
    // The catch turns the rejection into a value, so class and code are checked on the same error;
    // had the call resolved, the boolean would fail the class check.
    const error = await auth.authenticate(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocalAuthError);
    expect(localAuthCode(error)).toBe(ours);
  });

  // A prompt that was cancelled or timed out is an answer, not an error, so a caller gets false
  // and needs no catch for it.
  it.each(['ERROR_USER_CANCELED', 'ERROR_NEGATIVE_BUTTON', 'ERROR_CANCELED', 'ERROR_TIMEOUT'])(
    'answers not authenticated for %s',
    async (native) => {
      const auth = capacitorLocalAuth(plugin({ authenticate: rejectWith(native) }));
      expect(await auth.authenticate(request)).toBe(false);
    },
  );

  it('keeps an unknown native code, which the app treats as a plain failure', async () => {
    const auth = capacitorLocalAuth(plugin({ authenticate: rejectWith('ERROR_VENDOR') }));
    const error = await auth.authenticate(request).catch((e: unknown) => e);
    // The error keeps the native text, while localAuthCode gives null for a code it does not know.
    expect((error as LocalAuthError).code).toBe('ERROR_VENDOR');
    expect(localAuthCode(error)).toBeNull();
  });

  it('passes a failure without a code on as it is', async () => {
    const auth = capacitorLocalAuth(plugin({ authenticate: rejectWith(undefined) }));
    await expect(auth.authenticate(request)).rejects.toThrow('native undefined');
  });

  // False stands for a settled no: a lack of hardware, nothing enrolled, or a refusal without any
  // code.
  it.each([
    ['a device with a screen lock', { available: true }, true],
    [
      'no hardware and no credential',
      { available: false, code: 'BIOMETRIC_ERROR_NO_HARDWARE' },
      false,
    ],
    ['nothing enrolled', { available: false, code: 'BIOMETRIC_ERROR_NONE_ENROLLED' }, false],
    ['a plain no', { available: false }, false],
  ])('reports support for %s', async (_name, answer, supported) => {
    const auth = capacitorLocalAuth(plugin({ isAvailable: async () => answer }));
    expect(await auth.isSupported()).toBe(supported);
  });

  // The first three rows say available: false just like the refusals above, so the code alone
  // decides between a no and a throw. The last two hold no usable answer at all.
  it.each([
    [
      'hardware busy for now',
      async () => ({ available: false, code: 'BIOMETRIC_ERROR_HW_UNAVAILABLE' }),
    ],
    ['status unknown', async () => ({ available: false, code: 'BIOMETRIC_STATUS_UNKNOWN' })],
    [
      'a combination this Android version does not offer',
      async () => ({ available: false, code: 'BIOMETRIC_ERROR_UNSUPPORTED' }),
    ],
    ['a garbled answer', async () => ({}) as never],
    ['a failing plugin', rejectWith('UNIMPLEMENTED')],
  ])('throws rather than say "not supported" for %s', async (_name, isAvailable) => {
    const auth = capacitorLocalAuth(plugin({ isAvailable }));
    await expect(auth.isSupported()).rejects.toThrow();
  });

  it('asks for support with the device credential counted', async () => {
    const p = plugin();
    await capacitorLocalAuth(p).isSupported();
    expect(p.isAvailable).toHaveBeenCalledWith({ allowDeviceCredential: true });
  });

  it('stops a running prompt through the plugin', async () => {
    const p = plugin();
    await capacitorLocalAuth(p).stopAuthentication();
    expect(p.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the browser authenticator', () => {
  it('says plainly that nothing can authenticate', async () => {
    expect(await browserLocalAuth.isSupported()).toBe(false);
    // Unlike isSupported, which resolves to false, an attempt rejects, and with a code that the
    // Android side uses too, so callers can handle both alike.
    const error = await browserLocalAuth.authenticate(request).catch((e: unknown) => e);
    expect(localAuthCode(error)).toBe('NotAvailable');
  });
});
