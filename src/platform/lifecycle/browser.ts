/*
 * Turns page events into activity reports for one document; "inactive" is never among them.
 * Leaving a page can fire both pagehide and visibilitychange, so a listener may hear "background"
 * twice.
 */
import type { Activity, LifecyclePlatform } from './types';

/** Page visibility: a hidden tab or a page being left counts as the background. */
export class BrowserLifecycle implements LifecyclePlatform {
  constructor(private readonly doc: Document = document) {}

  get current(): Activity {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'active';
  }

  listen(listener: (activity: Activity) => void): () => void {
    const win = this.doc.defaultView;
    const onVisibility = () => listener(this.current);
    // Says "background" outright, since visibilityState can still be "visible" while the page is
    // being left.
    const onHide = () => listener('background');
    const onShow = () => listener(this.current);
    this.doc.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onHide);
    win?.addEventListener('pageshow', onShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onHide);
      win?.removeEventListener('pageshow', onShow);
    };
  }
}
