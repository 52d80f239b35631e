import type { LiveService } from '../../core/live/live-service';
import { Observable } from '../../core/util/emitter';
import type { AppLifecycleState } from '../../ui/navigator/app-lifecycle';
import type { StaffAlert } from '../../features/alerts/alert-models';

export const offlineWaitMs = 6000;
export const bannerMs = 6000;

export interface BannersState {
  readonly offline: boolean;
  readonly alert: StaffAlert | null;
}

export interface BannersDeps {
  readonly connected: LiveService['connected'];
  readonly fresh: { on(listener: (alert: StaffAlert) => void): () => void };
  /** No banner while an update is required. */
  readonly updateRequired: () => boolean;
  readonly lifecycle: {
    readonly state: AppLifecycleState;
    on(listener: (state: AppLifecycleState) => void): () => void;
  } | null;
}

/**
 * The offline bar and the live alert banner of the signed-in layer. The bar shows only after
 * the channel was up once and then stayed down 6 seconds with the app in front; each alert
 * that arrives live shows for 6 seconds, replacing the one before.
 */
export class BannersModel {
  readonly state = new Observable<BannersState>({ offline: false, alert: null });

  private connectedOnce = false;
  private life: AppLifecycleState | null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private started = false;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly deps: BannersDeps) {
    this.life = deps.lifecycle?.state ?? null;
  }

  /** Follows the life cycle, the channel and the alerts that arrive. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { lifecycle, connected, fresh } = this.deps;
    this.life = lifecycle?.state ?? null;
    if (lifecycle) this.offs.push(lifecycle.on((s) => this.onLifecycle(s)));
    this.offs.push(connected.subscribe(() => this.onConnection()));
    this.offs.push(fresh.on((a) => this.show(a)));
    this.onConnection();
  }

  /** The banner was tapped: clears it and hands over the alert it showed. */
  take(): StaffAlert | null {
    const alert = this.state.value.alert;
    this.cancelBanner();
    this.set({ alert: null });
    return alert;
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs) off();
    this.cancelOffline();
    this.cancelBanner();
  }

  private get inFront(): boolean {
    return this.life === null || this.life === 'resumed' || this.life === 'inactive';
  }

  private onLifecycle(next: AppLifecycleState): void {
    const previous = this.life;
    this.life = next;
    const back = next === 'inactive' && (previous === 'hidden' || previous === 'paused');
    // A return starts the 6-second wait again.
    if (next === 'resumed' || back) this.onConnection();
  }

  private onConnection(): void {
    if (this.disposed) return;
    this.cancelOffline();
    if (this.deps.connected.value) {
      this.connectedOnce = true;
      if (this.state.value.offline) this.set({ offline: false });
      return;
    }
    if (!this.connectedOnce || !this.inFront) return;
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = null;
      if (!this.disposed && !this.deps.connected.value && this.inFront) this.set({ offline: true });
    }, offlineWaitMs);
  }

  private show(alert: StaffAlert): void {
    if (this.disposed || this.deps.updateRequired()) return;
    this.cancelBanner();
    this.set({ alert });
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (!this.disposed) this.set({ alert: null });
    }, bannerMs);
  }

  private set(change: Partial<BannersState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  private cancelOffline(): void {
    if (this.offlineTimer !== null) clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
  }

  private cancelBanner(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }
}
