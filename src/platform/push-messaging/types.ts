/** A push message's data: text keys, values as the platform delivered them. */
export type PushData = Readonly<Record<string, unknown>>;

/** The build's push settings. Their form belongs to the build that has them. */
export type PushConfig = Readonly<Record<string, string>>;

/** Asked for something that this build does not have. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** The build's push configuration. This build has none, so push stays off. */
export function pushConfig(): PushConfig {
  throw new UnsupportedError('Push is not set up for this build');
}

/** The phone's push messaging. Every method may reject; callers decide what that means. */
export interface PushMessaging {
  start(config: PushConfig): Promise<void>;
  /** The device's push token, or null while it has none. */
  token(): Promise<string | null>;
  /** Whether notifications may be shown. */
  permitted(): Promise<boolean>;
  /** Asks the user; answers whether notifications may now be shown. */
  requestPermission(): Promise<boolean>;
  deleteToken(): Promise<void>;
  /** Each listener gets every later change of the token; the answer removes it. */
  onToken(listener: (token: string) => void): () => void;
  /** Messages whose notification the user tapped. */
  onOpened(listener: (data: PushData) => void): () => void;
  /** Messages that arrived while the app was in front. */
  onForeground(listener: (data: PushData) => void): () => void;
}
