import { Cubit } from '../../core/util/cubit';

/** What turning alerts on came to. */
export type TurnOnOutcome =
  { readonly kind: 'done' } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The first-run alerts question: one ask at a time, and nothing to do with an answer that
 * comes after the page has gone.
 */
export class AllowAlertsModel extends Cubit<{ readonly busy: boolean }> {
  constructor(private readonly askAndSync: () => Promise<unknown>) {
    super({ busy: false });
  }

  /** Asks and registers; null when an ask runs already or the page closed meanwhile. */
  async turnOn(): Promise<TurnOnOutcome | null> {
    if (this.state.busy || this.isClosed) return null;
    this.emit({ busy: true });
    try {
      // Granted or refused, the question has been asked: the step is over either way.
      await this.askAndSync();
      return this.isClosed ? null : { kind: 'done' };
    } catch (error) {
      if (this.isClosed) return null;
      this.emit({ busy: false });
      return { kind: 'failed', error };
    }
  }
}
