import { Capacitor, registerPlugin } from '@capacitor/core';

/** The error codes the app acts on; any other failure counts as "not authenticated". */
export type LocalAuthCode =
  'NotAvailable' | 'NotEnrolled' | 'PasscodeNotSet' | 'LockedOut' | 'PermanentlyLockedOut';

const appCodes: readonly string[] = [
  'NotAvailable',
  'NotEnrolled',
  'PasscodeNotSet',
  'LockedOut',
  'PermanentlyLockedOut',
];

/** A platform error of the prompt or of the support check, with its code (one of ours or the native one). */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }
}

/** Our code of a thrown value, or null when it is not one of the codes the app acts on. */
export function localAuthCode(error: unknown): LocalAuthCode | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && appCodes.includes(code) ? (code as LocalAuthCode) : null;
}

/** One prompt. The fixed flags travel with it so that every implementation sees the same request. */
export interface AuthRequest {
  readonly reason: string;
  readonly androidTitle: string;
  readonly androidHint: string;
  readonly cancel: string;
  /** PIN, pattern or password are accepted as well as biometrics. */
  readonly allowDeviceCredential: true;
  /** The prompt ends when the app goes to the background. */
  readonly sticky: false;
  readonly platformErrorDialogs: false;
  /** No extra confirmation tap after a face match. */
  readonly requireConfirmation: false;
}

export interface LocalAuth {
  /**
   * true when the device can authenticate (biometrics or a screen lock), false only when the
   * platform positively says it has neither; throws when it cannot tell.
   */
  isSupported(): Promise<boolean>;
  /** true when authenticated, false when cancelled or failed; throws `LocalAuthError` for platform errors. */
  authenticate(request: AuthRequest): Promise<boolean>;
  /** Ends a running prompt. */
  stopAuthentication(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Android: a biometric plugin that accepts the device credential.

/** The native side's contract. Rejections carry a text `code` (see `nativeCodes`). */
export interface BiometricPlugin {
  /** `available` false with a `code` says why; a transient code means "cannot tell now". */
  isAvailable(options: { allowDeviceCredential: boolean }): Promise<{
    available: boolean;
    code?: string;
  }>;
  authenticate(options: {
    reason: string;
    title: string;
    subtitle: string;
    negativeButtonText: string;
    allowDeviceCredential: boolean;
    sticky: boolean;
    useErrorDialogs: boolean;
    confirmationRequired: boolean;
  }): Promise<{ authenticated: boolean }>;
  cancel(): Promise<void>;
}

/**
 * Native codes (the biometric manager's and prompt's names) mapped to ours. "cancel" means the
 * user or the system ended the prompt: not authenticated, no error. Unknown codes pass through
 * unchanged, so they count as a plain failure.
 */
export const nativeCodes: Readonly<Record<string, LocalAuthCode | 'cancel'>> = {
  BIOMETRIC_ERROR_NO_HARDWARE: 'NotAvailable',
  ERROR_HW_NOT_PRESENT: 'NotAvailable',
  ERROR_HW_UNAVAILABLE: 'NotAvailable',
  BIOMETRIC_ERROR_NONE_ENROLLED: 'NotEnrolled',
  ERROR_NO_BIOMETRICS: 'NotEnrolled',
  ERROR_NO_DEVICE_CREDENTIAL: 'PasscodeNotSet',
  ERROR_LOCKOUT: 'LockedOut',
  ERROR_LOCKOUT_PERMANENT: 'PermanentlyLockedOut',
  ERROR_USER_CANCELED: 'cancel',
  ERROR_NEGATIVE_BUTTON: 'cancel',
  ERROR_CANCELED: 'cancel',
  ERROR_TIMEOUT: 'cancel',
};

/** Answers of the support check that mean "cannot tell now", not "no screen lock". */
const transientSupportCodes: readonly string[] = [
  'BIOMETRIC_ERROR_HW_UNAVAILABLE',
  'BIOMETRIC_STATUS_UNKNOWN',
  'BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED',
  // The authenticator combination is not offered on this Android version: says nothing of a lock.
  'BIOMETRIC_ERROR_UNSUPPORTED',
];

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function capacitorLocalAuth(
  plugin: BiometricPlugin = registerPlugin<BiometricPlugin>('Biometric'),
): LocalAuth {
  return {
    async isSupported() {
      const answer = await plugin.isAvailable({ allowDeviceCredential: true });
      if (answer.available === true) return true;
      if (answer.available === false && !transientSupportCodes.includes(answer.code ?? '')) {
        return false;
      }
      throw new LocalAuthError(answer.code ?? 'Unknown', 'support check gave no answer');
    },

    async authenticate(request) {
      try {
        const answer = await plugin.authenticate({
          reason: request.reason,
          title: request.androidTitle,
          subtitle: request.androidHint,
          negativeButtonText: request.cancel,
          allowDeviceCredential: request.allowDeviceCredential,
          sticky: request.sticky,
          useErrorDialogs: request.platformErrorDialogs,
          confirmationRequired: request.requireConfirmation,
        });
        return answer?.authenticated === true;
      } catch (e) {
        const code = codeOf(e);
        if (code === null) throw e;
        const ours = appCodes.includes(code) ? code : nativeCodes[code];
        if (ours === 'cancel') return false;
        throw new LocalAuthError(ours ?? code, e instanceof Error ? e.message : code);
      }
    },

    async stopAuthentication() {
      await plugin.cancel();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser: no authenticator.

export const browserLocalAuth: LocalAuth = {
  isSupported: () => Promise.resolve(false),
  authenticate: () => Promise.reject(new LocalAuthError('NotAvailable')),
  stopAuthentication: () => Promise.resolve(),
};

/** The implementation for where the app runs. */
export function platformLocalAuth(): LocalAuth {
  return Capacitor.isNativePlatform() ? capacitorLocalAuth() : browserLocalAuth;
}
