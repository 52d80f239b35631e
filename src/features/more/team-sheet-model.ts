import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { LoadCubit } from '../../core/load';
import { Cubit } from '../../core/util/cubit';
import type { TeamMember, TeamRepo } from './team-member';
import { PIN_PATTERN, searchText, withMember } from './team-rules';

export interface TeamSheetState {
  readonly pinForm: boolean;
  readonly busy: boolean;
  readonly pinError: string | null;
  readonly againError: string | null;
  /** The refusal of a suspend or bring-back. */
  readonly actionError: string | null;
}

const start: TeamSheetState = {
  pinForm: false,
  busy: false,
  pinError: null,
  againError: null,
  actionError: null,
};

const messageOf = (e: unknown) =>
  e instanceof ApiFailure ? e.message : translator.t('common.unexpected');

/**
 * One member's sheet: the till PIN form and the suspend or bring-back action. A change
 * answers the changed member; the PIN itself is only passed on, never kept.
 */
export class TeamSheetModel extends Cubit<TeamSheetState> {
  constructor(
    readonly member: TeamMember,
    private readonly repo: Pick<TeamRepo, 'setTillPin' | 'setActive'>,
  ) {
    super(start);
  }

  showPin(): void {
    if (this.state.busy) return;
    this.emit({ ...this.state, pinForm: true, actionError: null });
  }

  /** Back to the normal view; the screen empties the fields. */
  leavePin(): void {
    if (this.state.busy) return;
    this.emit({ ...this.state, pinForm: false, pinError: null, againError: null });
  }

  /** The changed member once the PIN is set; null when it was not. */
  async savePin(pin: string, again: string): Promise<TeamMember | null> {
    if (this.state.busy || this.isClosed) return null;
    const valid = PIN_PATTERN.test(pin);
    const pinError = valid ? null : translator.t('team.pin_length');
    const againError = valid && again !== pin ? translator.t('team.pin_mismatch') : null;
    this.emit({ ...this.state, pinError, againError });
    if (pinError || againError) return null;
    this.emit({ ...this.state, busy: true });
    try {
      const changed = await this.repo.setTillPin(this.member, pin);
      return this.isClosed ? null : changed;
    } catch (e) {
      this.emit({ ...this.state, pinError: messageOf(e) });
      return null;
    } finally {
      this.emit({ ...this.state, busy: false });
    }
  }

  /** Suspends or brings back after `ask` said yes; the changed member, else null. */
  async setActive(active: boolean, ask: () => Promise<boolean>): Promise<TeamMember | null> {
    if (this.state.busy) return null;
    if (!(await ask()) || this.isClosed || this.state.busy) return null;
    this.emit({ ...this.state, busy: true, actionError: null });
    try {
      const changed = await this.repo.setActive(this.member, active);
      return this.isClosed ? null : changed;
    } catch (e) {
      this.emit({ ...this.state, actionError: messageOf(e) });
      return null;
    } finally {
      this.emit({ ...this.state, busy: false });
    }
  }
}

export interface TeamPageState {
  /** The normalised search text. */
  readonly search: string;
  /** The branch chosen to filter by; it applies only while a chip shows it. */
  readonly chosen: number | null;
}

/** The team page: the members read once, the search and the branch filter. */
export class TeamPageModel extends Cubit<TeamPageState> {
  readonly list: LoadCubit<TeamMember[]>;

  constructor(repo: Pick<TeamRepo, 'people'>) {
    super({ search: '', chosen: null });
    this.list = new LoadCubit(() => repo.people());
  }

  start(): void {
    this.list.start();
  }

  setSearch(typed: string): void {
    this.emit({ ...this.state, search: searchText(typed) });
  }

  choose(branchId: number | null): void {
    this.emit({ ...this.state, chosen: branchId });
  }

  /** A member's change, laid on the list as it is now (it may have been read again meanwhile). */
  applyChange(changed: TeamMember): void {
    const now = this.list.state.data;
    if (now !== null && !this.isClosed) this.list.set(withMember(now, changed));
  }

  override close(): void {
    this.list.close();
    super.close();
  }
}
