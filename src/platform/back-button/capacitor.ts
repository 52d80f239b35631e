import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton, BackPressHandler } from './types';

type AppBack = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * Android: listening to "backButton" turns the system's own handling off, so a press the
 * app does not take sends the app to the background, as Android does on its first screen.
 */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly app: AppBack = App) {}

  listen(handler: BackPressHandler): () => void {
    const handle: Promise<PluginListenerHandle> = this.app.addListener('backButton', () => {
      void handler()
        .then((took) => (took ? undefined : this.app.minimizeApp()))
        .catch(() => undefined);
    });
    handle.catch(() => undefined);
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
