import { asMap, asStringOrNull } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';
import type { Api } from '../api/api-client';

/** The answer of the update check. */
export class UpdateInfo {
  readonly required: boolean;
  readonly available: boolean;
  readonly latestVersion: string | null;
  readonly storeUrl: string | null;
  readonly message: string | null;

  constructor(
    init: {
      required?: boolean;
      available?: boolean;
      latestVersion?: string | null;
      storeUrl?: string | null;
      message?: string | null;
    } = {},
  ) {
    this.required = init.required ?? false;
    this.available = init.available ?? false;
    this.latestVersion = init.latestVersion ?? null;
    this.storeUrl = init.storeUrl ?? null;
    this.message = init.message ?? null;
  }

  copy(): UpdateInfo {
    return new UpdateInfo(this);
  }
}

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/;

function versionParts(text: string): number[] | null {
  const core = text.trim().replace(/^[vV]/, '').split(/[-+]/)[0] ?? '';
  if (!versionPattern.test(core)) return null;
  return core.split('.').map(Number);
}

/** -1, 0 or 1 as a is below, equal to or above b; null when either is not a version. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

/**
 * The store link as the app may open it: an https address, or on Android a store app
 * ("market:") address. Anything else (javascript:, intent:, http:, file:, junk) is no link.
 */
export function safeStoreUrl(text: string | null, allowMarket: boolean): string | null {
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return text;
  if (allowMarket && url.protocol === 'market:') return text;
  return null;
}

type VersionApi = Pick<Api, 'get'>;

/** Asks the server, without signing in, which versions of the app it accepts. */
export class UpdateService {
  private readonly allowMarket: boolean;

  constructor(
    private readonly api: VersionApi,
    readonly installedVersion: string,
    readonly platform = 'android',
    /** `allowMarket`: store-app links may be opened (the Android app, not the browser). */
    options: { allowMarket?: boolean } = {},
  ) {
    this.allowMarket = options.allowMarket ?? false;
  }

  /** The server's answer, or null when there is none (any failure included). */
  async check(): Promise<UpdateInfo | null> {
    try {
      const reply = await this.api.get('app-versions/partner', {
        query: { platform: this.platform, version: this.installedVersion },
        signedIn: false,
      });
      const data = reply.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
      return this.read(asMap(data), this.installedVersion);
    } catch {
      return null;
    }
  }

  read(data: JsonMap, installed: string): UpdateInfo {
    const min = asStringOrNull(data['minVersion']);
    const latest = asStringOrNull(data['latestVersion']);
    return new UpdateInfo({
      required: min !== null && compareVersions(installed, min) === -1,
      available: latest !== null && compareVersions(installed, latest) === -1,
      latestVersion: latest,
      storeUrl: safeStoreUrl(asStringOrNull(data['storeUrl']), this.allowMarket),
      message: asStringOrNull(data['message']),
    });
  }
}
