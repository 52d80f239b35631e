import { Cubit } from '../util/cubit';
import { UpdateInfo } from './update-service';
import type { UpdateService } from './update-service';
import { holderContext, useCubit } from '../holders';
import type { Watchable } from '../holders';

export { UpdateInfo, UpdateService, compareVersions, safeStoreUrl } from './update-service';

const throttleMs = 1800 * 1000;

/**
 * Holds the latest answer of the update check. Unforced checks run at most every 30 minutes;
 * a failed check leaves the answer as it was and lets the next one run at once.
 */
export class UpdateCubit extends Cubit<UpdateInfo> {
  private lastCheck: number | null = null;
  private run = 0;
  private _softDismissed = false;
  private readonly now: () => number;

  constructor(
    readonly service: UpdateService,
    options: { now?: () => number } = {},
  ) {
    super(new UpdateInfo());
    this.now = options.now ?? (() => Date.now());
  }

  /** The optional-update notice was dismissed for this run. */
  get softDismissed(): boolean {
    return this._softDismissed;
  }

  async check(options: { force?: boolean } = {}): Promise<void> {
    const now = this.now();
    if (!options.force && this.lastCheck !== null) {
      const since = now - this.lastCheck;
      // A last check in the future means the clock went back: that must not stop checks.
      if (since >= 0 && since < throttleMs) return;
    }
    this.lastCheck = now;
    const mine = ++this.run;
    const info = await this.service.check();
    // A newer check (after a language change, say) speaks for the server now.
    if (this.isClosed || mine !== this.run) return;
    if (info === null) {
      this.lastCheck = null;
      return;
    }
    this.emit(info);
  }

  dismissSoft(): void {
    this._softDismissed = true;
    this.emit(this.state.copy());
  }
}

/** The app's update holder, for the screens below the root. */
export const UpdateHolder = holderContext<UpdateCubit>('UpdateCubit');

/** The update holder, when one is provided. */
export function useOptionalUpdate(): UpdateCubit | null {
  return UpdateHolder.useOptional();
}

/** Whether an update is required; false where no update holder is provided. */
export function useUpdateRequired(): boolean {
  const holder: Watchable<{ readonly required: boolean }> = useOptionalUpdate() ?? noUpdate;
  return useCubit(holder, (s) => s.required);
}

const noUpdate: Watchable<{ readonly required: boolean }> = {
  state: { required: false },
  subscribe: () => () => {},
};
