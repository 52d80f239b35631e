import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { LoadCubit } from '../../core/load';
import { Cubit } from '../../core/util/cubit';
import type { Promo, PromoList, PromosRepo } from './promo';

export interface PromosFlags {
  /** Codes whose start or stop is being saved. */
  readonly saving: ReadonlySet<number>;
  readonly loadingMore: boolean;
}

export type PromoOutcome =
  | { readonly kind: 'saved'; readonly code: Promo }
  | { readonly kind: 'failed'; readonly message: string };

const messageOf = (e: unknown) =>
  e instanceof ApiFailure ? e.message : translator.t('common.unexpected');

/**
 * The promo codes page: the first page with today's use, further pages on demand, and starting
 * or stopping a code. A refresh started while a further page loads wins: that page is dropped,
 * so it can never be added to a fresh first page.
 */
export class PromosModel extends Cubit<PromosFlags> {
  readonly list: LoadCubit<PromoList>;
  private refreshes = 0;

  constructor(private readonly repo: Pick<PromosRepo, 'codes' | 'setActive'>) {
    super({ saving: new Set(), loadingMore: false });
    this.list = new LoadCubit(() => repo.codes());
  }

  start(): void {
    this.list.start();
  }

  refresh(): Promise<void> {
    this.refreshes++;
    return this.list.load();
  }

  /** Loads the next page; a failure's message, else null. */
  async more(): Promise<string | null> {
    const data = this.list.state.data;
    if (data === null || this.state.loadingMore || this.isClosed) return null;
    const run = this.refreshes;
    this.emit({ ...this.state, loadingMore: true });
    try {
      const next = await this.repo.codes(data.page + 1);
      if (this.isClosed || run !== this.refreshes || this.list.state.loading) return null;
      this.list.set((this.list.state.data ?? data).withNext(next));
      return null;
    } catch (e) {
      return this.isClosed || run !== this.refreshes ? null : messageOf(e);
    } finally {
      this.emit({ ...this.state, loadingMore: false });
    }
  }

  /** Starts or stops a code; stopping only once `ask` said yes. Null when nothing was done. */
  async toggle(
    code: Promo,
    active: boolean,
    ask: () => Promise<boolean>,
  ): Promise<PromoOutcome | null> {
    if (this.state.saving.has(code.id)) return null;
    if (!active && !(await ask())) return null;
    if (this.isClosed || this.state.saving.has(code.id)) return null;
    this.setSaving(code.id, true);
    try {
      const saved = await this.repo.setActive(code, active);
      if (this.isClosed) return null;
      const data = this.list.state.data;
      if (data !== null) this.list.set(data.withSaved(saved));
      return { kind: 'saved', code: saved };
    } catch (e) {
      return this.isClosed ? null : { kind: 'failed', message: messageOf(e) };
    } finally {
      this.setSaving(code.id, false);
    }
  }

  private setSaving(id: number, on: boolean): void {
    const saving = new Set(this.state.saving);
    if (on) saving.add(id);
    else saving.delete(id);
    this.emit({ ...this.state, saving });
  }

  override close(): void {
    this.list.close();
    super.close();
  }
}
