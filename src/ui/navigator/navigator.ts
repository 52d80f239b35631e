import type { ReactNode } from 'react';

/** Pages fill the screen; sheets and dialogs cover part of the page below them. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

export type RouteContent = ReactNode | ((route: Route) => ReactNode);

/** Answers true when it took care of the back press itself (the route stays). */
export type BackGuard = () => boolean | Promise<boolean>;

let nextId = 1;

/** One entry of the navigator's stack; its `result` settles once, when it leaves the stack. */
export class Route<R = unknown> {
  readonly id = nextId++;
  readonly result: Promise<R | undefined>;
  private _settle!: (value: unknown) => void;
  private _settled = false;
  private readonly _guards: BackGuard[] = [];
  /** @internal set by the navigator */
  _navigator: Navigator | null = null;

  constructor(
    readonly content: RouteContent,
    readonly kind: RouteKind = 'page',
    /** The home route shows what the navigator's view is given as home. */
    readonly isHome = false,
  ) {
    this.result = new Promise<R | undefined>((resolve) => {
      this._settle = (value) => resolve(value as R | undefined);
    });
  }

  get navigator(): Navigator | null {
    return this._navigator;
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** Still on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The top of its navigator's stack: nothing, not even a sheet, covers it. */
  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  get isFirst(): boolean {
    return this._navigator?.first === this;
  }

  /** A route below this one exists, so leaving this one has somewhere to go. */
  get hasRouteBelow(): boolean {
    const routes = this._navigator?.routes;
    return !!routes && routes.indexOf(this) > 0;
  }

  /** Adds a back guard while the caller needs it; the newest guard is asked first. */
  addGuard(guard: BackGuard): () => void {
    this._guards.push(guard);
    return () => {
      const i = this._guards.lastIndexOf(guard);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  get hasGuard(): boolean {
    return this._guards.length > 0;
  }

  /** Asks the guards, newest first; true when one of them took the back press. */
  async askGuards(): Promise<boolean> {
    for (const g of [...this._guards].reverse()) {
      if (await g()) return true;
    }
    return false;
  }

  /** @internal the navigator hands over what the route was closed with */
  _finish(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._settle(value);
  }
}

/** Told of every change of the stack (the app root's route record is one). */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export interface NavigatorOptions {
  /** The first route's content; absent: the view's `home`. */
  home?: RouteContent;
  observers?: RouteObserver[];
}

/**
 * The app's one stack of pages, sheets and dialogs. Every route's `result` settles when it
 * leaves: with the popped value, or with undefined when it is removed, replaced or dismissed,
 * so nobody awaits a page that is gone.
 */
export class Navigator {
  private _routes: Route[] = [];
  private readonly _observers = new Set<RouteObserver>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(options: NavigatorOptions = {}) {
    for (const o of options.observers ?? []) this._observers.add(o);
    const home = new Route(options.home ?? null, 'page', options.home === undefined);
    this.add(home);
    this.tell((o) => o.didPush?.(home, null));
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The bottom route still on the stack. */
  get first(): Route | undefined {
    return this._routes[0];
  }

  /** Grows on every change; a snapshot for views. */
  get version(): number {
    return this._version;
  }

  /** Whether a route below the top exists. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  isTop(route: Route): boolean {
    return this.top === route;
  }

  observe(observer: RouteObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  push<R = unknown>(content: RouteContent, kind: RouteKind = 'page'): Promise<R | undefined> {
    return this.pushRoute(new Route<R>(content, kind));
  }

  pushRoute<R>(route: Route<R>): Promise<R | undefined> {
    if (route._navigator) throw new Error('This route is already on a navigator');
    const previous = this.top ?? null;
    this.add(route);
    this.tell((o) => o.didPush?.(route, previous));
    this.changed();
    return route.result;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this._routes = this._routes.slice(0, -1);
    top._navigator = null;
    top._finish(result);
    const previous = this.top ?? null;
    this.tell((o) => o.didPop?.(top, previous));
    this.changed();
    return true;
  }

  /**
   * Leaves the top route the way the system back does: a sheet or dialog is dismissed,
   * a page asks its guards first. False when there was nothing to leave.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.isModal) return this.pop(undefined);
    if (top.hasGuard && (await top.askGuards())) return true;
    if (this.top !== top) return true;
    return this.pop(undefined);
  }

  /** Closes `route` with `result` wherever it is on the stack (a sheet closing itself). */
  close<R>(route: Route<R>, result?: R): boolean {
    if (route._navigator !== this) return false;
    if (route === this.top) return this.pop(result);
    if (!this.canPop()) return false;
    return this.detach(route, result, 'pop');
  }

  /** Takes `route` off the stack without a result; whoever awaits it gets undefined. */
  removeRoute(route: Route): boolean {
    if (route._navigator !== this || !this.canPop()) return false;
    return this.detach(route, undefined, 'remove');
  }

  /** Puts a new route in the place of `oldRoute`; the old one settles with undefined. */
  replace<R = unknown>(
    oldRoute: Route,
    content: RouteContent,
    kind: RouteKind = 'page',
  ): Route<R> | null {
    const i = this._routes.indexOf(oldRoute);
    if (i < 0) return null;
    const next = new Route<R>(content, kind);
    next._navigator = this;
    this._routes = [...this._routes.slice(0, i), next, ...this._routes.slice(i + 1)];
    oldRoute._navigator = null;
    oldRoute._finish(undefined);
    this.tell((o) => o.didReplace?.(next, oldRoute));
    this.changed();
    return next;
  }

  /** Replaces the top route with a new page and answers that page's result. */
  pushReplacement<R = unknown>(
    content: RouteContent,
    kind: RouteKind = 'page',
  ): Promise<R | undefined> {
    const top = this.top;
    if (!top) return this.push<R>(content, kind);
    const next = this.replace<R>(top, content, kind)!;
    return next.result;
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    while (this.canPop()) this.pop(undefined);
  }

  private add(route: Route): void {
    route._navigator = this;
    this._routes = [...this._routes, route];
  }

  private detach(route: Route, result: unknown, how: 'pop' | 'remove'): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0) return false;
    this._routes = this._routes.filter((r) => r !== route);
    route._navigator = null;
    route._finish(result);
    const previous = this._routes[i - 1] ?? null;
    this.tell((o) =>
      how === 'pop' ? o.didPop?.(route, previous) : o.didRemove?.(route, previous),
    );
    this.changed();
    return true;
  }

  private tell(f: (o: RouteObserver) => void): void {
    for (const o of [...this._observers]) f(o);
  }

  private changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
