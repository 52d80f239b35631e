import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Activity, LifecyclePlatform } from './types';

type AppEvents = Pick<typeof App, 'addListener' | 'getState'>;

/**
 * Android: "pause" comes when the activity loses the front (a prompt or the task switcher
 * covers it), the state change to inactive when it is stopped, "resume" and the state change
 * to active when it is back.
 */
export class CapacitorLifecycle implements LifecyclePlatform {
  private _current: Activity = 'active';
  private readonly listeners = new Set<(activity: Activity) => void>();
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly app: AppEvents = App) {
    app
      .getState()
      .then((s) => {
        if (!s.isActive && this._current === 'active') this.report('background');
      })
      .catch(() => undefined);
  }

  get current(): Activity {
    return this._current;
  }

  private report(activity: Activity): void {
    this._current = activity;
    for (const l of [...this.listeners]) l(activity);
  }

  private start(): void {
    const add = (p: Promise<PluginListenerHandle>) => {
      p.catch(() => undefined);
      this.handles.push(p);
    };
    add(this.app.addListener('pause', () => this.report('inactive')));
    add(this.app.addListener('resume', () => this.report('active')));
    add(
      this.app.addListener('appStateChange', (s) =>
        this.report(s.isActive ? 'active' : 'background'),
      ),
    );
  }

  listen(listener: (activity: Activity) => void): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      const handles = this.handles;
      this.handles = [];
      for (const h of handles) h.then((x) => x.remove()).catch(() => undefined);
    };
  }
}
