import { ApiFailure } from './api/api-failure';
import { translator } from './i18n/translator';
import { Cubit } from './util/cubit';

/** The read state of one screen: the last data, the last error, and whether a read runs. */
export class Load<T> {
  readonly data: T | null;
  readonly error: string | null;
  readonly loading: boolean;

  constructor(init: { data?: T | null; error?: string | null; loading?: boolean } = {}) {
    this.data = init.data ?? null;
    this.error = init.error ?? null;
    this.loading = init.loading ?? false;
  }
}

/**
 * Runs one read and publishes its progress. Reads may overlap; only the latest one started
 * publishes its outcome, and nothing is published after `close()`. Making one reads nothing:
 * with `auto` (the default) it shows as loading and `start()` reads; without, the owner reads
 * with `load()` when it sees fit.
 */
export class LoadCubit<T> extends Cubit<Load<T>> {
  private read: () => Promise<T>;
  private run = 0;
  private readonly auto: boolean;
  private started = false;

  constructor(read: () => Promise<T>, options: { auto?: boolean } = {}) {
    const auto = options.auto ?? true;
    super(new Load<T>({ loading: auto }));
    this.read = read;
    this.auto = auto;
  }

  /** The first read of an `auto` holder; once only, and never after `close()`. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    if (this.auto) void this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.run;
    const stale = () => this.isClosed || mine !== this.run;
    this.emit(new Load({ data: this.state.data, loading: true }));
    try {
      const data = await this.read();
      if (stale()) return;
      this.emit(new Load({ data }));
    } catch (e) {
      if (!(e instanceof ApiFailure)) {
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        console.debug(`Load failed: ${String(e)}\n${stack}`);
      }
      if (stale()) return;
      const error = e instanceof ApiFailure ? e.message : translator.t('common.unexpected');
      this.emit(new Load({ data: this.state.data, error }));
    }
  }

  /** Replaces the read; unless `keep`, the old data goes at once. */
  reload(read: () => Promise<T>, options: { keep?: boolean } = {}): Promise<void> {
    this.read = read;
    if (!options.keep) this.emit(new Load<T>({ loading: true }));
    return this.load();
  }

  /** Publishes the data at once; a read still running is dropped. */
  set(data: T): void {
    this.run++;
    this.emit(new Load({ data }));
  }
}
