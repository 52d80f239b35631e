import type { Navigator, Route, RouteObserver } from './navigator';

/** Records the routes of the navigator, oldest first, so that a sign-out can leave the pages. */
export class RouteStack implements RouteObserver {
  private _record: Route[] = [];

  get record(): readonly Route[] {
    return this._record;
  }

  didPush(route: Route): void {
    this.forgetGone();
    this._record.push(route);
  }

  didPop(route: Route): void {
    this.forget(route);
  }

  didRemove(route: Route): void {
    this.forget(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = this._record.indexOf(oldRoute);
    if (i >= 0) this._record[i] = newRoute;
    else this._record.push(newRoute);
  }

  /** Removes every recorded route of `navigator` except its first one still on the stack. */
  removeAboveFirst(navigator: Navigator): void {
    this.forgetGone();
    for (const route of [...this._record].reverse()) {
      if (route.navigator !== navigator) continue;
      const first = navigator.first;
      if (!first || route !== first) navigator.removeRoute(route);
    }
  }

  private forget(route: Route): void {
    this._record = this._record.filter((r) => r !== route);
  }

  private forgetGone(): void {
    this._record = this._record.filter((r) => r.navigator !== null);
  }
}
