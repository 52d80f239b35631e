import type { AppVersionSource } from '../../platform/app-version';

/** A version source that answers `version`, or fails. */
export class FakeAppVersion implements AppVersionSource {
  constructor(
    private readonly version: string = '1.0.0',
    private readonly fails = false,
  ) {}

  async read(): Promise<string> {
    if (this.fails) throw new Error('no package info');
    return this.version;
  }
}
