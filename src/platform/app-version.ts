import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The version text shown when the platform cannot tell. */
export const fallbackVersion = '1.0.0';

/** Where the app's own version comes from. */
export interface AppVersionSource {
  read(): Promise<string>;
}

/** The build's version, as the bundler wrote it in. */
export class BrowserAppVersion implements AppVersionSource {
  constructor(private readonly built: string = __APP_VERSION__) {}

  async read(): Promise<string> {
    return this.built;
  }
}

/** Android: the installed package's version name. */
export class CapacitorAppVersion implements AppVersionSource {
  constructor(private readonly app: Pick<typeof App, 'getInfo'> = App) {}

  async read(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/** The version text; "1.0.0" when the read fails in any way or gives nothing. */
export async function readAppVersion(source?: AppVersionSource): Promise<string> {
  const from =
    source ?? (Capacitor.isNativePlatform() ? new CapacitorAppVersion() : new BrowserAppVersion());
  try {
    const v = (await from.read())?.trim();
    return v ? v : fallbackVersion;
  } catch (_) {
    return fallbackVersion;
  }
}
