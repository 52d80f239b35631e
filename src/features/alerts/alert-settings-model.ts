import { ApiFailure } from '../../core/api/api-failure';
import { Cubit } from '../../core/util/cubit';
import { alertTypes, type AlertSettings, type AlertTypeName } from './alert-models';

export interface SettingsView {
  readonly settings: AlertSettings | null;
  /** The message of the last failed read. */
  readonly error: string | null;
  /** The last failed read said the server has no staff alerts. */
  readonly notReady: boolean;
  /** A save is in flight or waiting. */
  readonly saving: boolean;
}

export interface SettingsDeps {
  readonly repo: {
    settings(): Promise<AlertSettings>;
    saveSettings(settings: AlertSettings): Promise<AlertSettings>;
  };
  /** The scope's alerts holder, which takes every settings value the server answers. */
  readonly alerts: { useSettings(settings: AlertSettings): void };
  /** Shows a failed save's message. */
  readonly saveFailed: (message: string) => void;
}

/**
 * The alert settings page's state. Every change shows at once and is saved at once. Saves go
 * one at a time, each sending the newest settings: a change made while one is on its way waits
 * for it, and changes made meanwhile are sent together. Only the newest answer is shown, and a
 * failed save puts back what the server last confirmed, so the page never shows settings that
 * are neither stored nor on their way.
 */
export class AlertSettingsModel extends Cubit<SettingsView> {
  private confirmed: AlertSettings | null = null;
  private waiting: AlertSettings | null = null;
  private sending: Promise<void> | null = null;
  private saveRun = 0;

  constructor(private readonly deps: SettingsDeps) {
    super({ settings: null, error: null, notReady: false, saving: false });
  }

  start(): void {
    void this.load();
  }

  /** Reads the settings; settings already shown stay when it fails. */
  async load(): Promise<void> {
    this.emit({ ...this.state, error: null });
    const run = this.saveRun;
    try {
      const settings = await this.deps.repo.settings();
      // A save since the read began answers with newer settings; this read is older.
      if (run !== this.saveRun || this.sending !== null) return;
      this.confirmed = settings;
      this.deps.alerts.useSettings(settings);
      this.emit({ ...this.state, settings, error: null, notReady: false });
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      this.emit({ ...this.state, error: e.message, notReady: e.status === 404 });
    }
  }

  /** Shows `next` at once and saves it; completes when every save has answered. */
  save(next: AlertSettings): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.saveRun++;
    this.waiting = next;
    this.emit({ ...this.state, settings: next, saving: true });
    this.sending ??= this.sendAll();
    return this.sending;
  }

  setType(type: AlertTypeName, on: boolean): Promise<void> {
    const s = this.state.settings;
    if (!s) return Promise.resolve();
    return this.save(s.copy({ types: { ...s.types, [type]: on } }));
  }

  setQuiet(on: boolean): Promise<void> {
    const s = this.state.settings;
    return s ? this.save(s.copy({ quietEnabled: on })) : Promise.resolve();
  }

  setQuietTime(end: 'from' | 'to', time: QuietTime): Promise<void> {
    const s = this.state.settings;
    if (!s) return Promise.resolve();
    const text = quietText(time);
    return this.save(s.copy(end === 'from' ? { quietFrom: text } : { quietTo: text }));
  }

  /** Saves the branches chosen in the sheet, out of the scope's; nothing when none is left. */
  setBranches(chosen: Iterable<number>, scopeIds: readonly number[]): Promise<void> {
    const s = this.state.settings;
    const ids = followChoice(chosen, scopeIds);
    if (!s || ids === undefined) return Promise.resolve();
    return this.save(s.copy({ branchIds: ids }));
  }

  private async sendAll(): Promise<void> {
    try {
      while (this.waiting !== null) {
        const next = this.waiting;
        this.waiting = null;
        let answer: AlertSettings;
        try {
          answer = await this.deps.repo.saveSettings(next);
        } catch (e) {
          if (!(e instanceof ApiFailure)) throw e;
          // What waited was built on the refused change: it goes too.
          this.waiting = null;
          if (this.isClosed) return;
          this.emit({ ...this.state, settings: this.confirmed });
          this.deps.saveFailed(e.message);
          return;
        }
        this.confirmed = answer;
        this.deps.alerts.useSettings(answer);
        if (this.isClosed) return;
        if (this.waiting === null) this.emit({ ...this.state, settings: answer });
      }
    } finally {
      // The last look at `waiting` and this run in one go, so no change is left behind.
      this.sending = null;
      this.emit({ ...this.state, saving: false });
    }
  }
}

/** The switch rows: the known types the role may receive, in the fixed order. */
export function typeRows(settings: AlertSettings): AlertTypeName[] {
  return alertTypes.filter((t) => settings.allowed.has(t));
}

export interface QuietTime {
  readonly hour: number;
  readonly minute: number;
}

const piece = (text: string | undefined, max: number): number => {
  const n = /^\s*\d+\s*$/.test(text ?? '') ? Number(text) : 0;
  return Math.min(max, Math.max(0, n));
};

/**
 * A stored quiet time as the picker takes it: the hour before the first ":" and the minute after
 * the last, each 0 when it is not a number and kept within 00:00 to 23:59.
 */
export function quietTime(text: string): QuietTime {
  const parts = text.split(':');
  return { hour: piece(parts[0], 23), minute: piece(parts.at(-1), 59) };
}

export function quietText({ hour, minute }: QuietTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(minute)}`;
}

/** The branches ticked when the sheet opens: those followed among the scope's, or all. */
export function followedOf(branchIds: readonly number[] | null, scopeIds: readonly number[]) {
  if (branchIds === null) return new Set(scopeIds);
  const mine = new Set(branchIds);
  return new Set(scopeIds.filter((id) => mine.has(id)));
}

/**
 * What to store for the sheet's choice: null (all branches, also those added later) when every
 * branch of the scope is chosen, else the chosen ones in ascending order; undefined when none
 * of the scope's is left.
 */
export function followChoice(
  chosen: Iterable<number>,
  scopeIds: readonly number[],
): readonly number[] | null | undefined {
  const wanted = new Set(chosen);
  const kept = scopeIds.filter((id) => wanted.has(id));
  if (kept.length === 0) return undefined;
  if (kept.length === new Set(scopeIds).size) return null;
  return [...new Set(kept)].sort((a, b) => a - b);
}

/** How many of the scope's branches the employee follows, for the branch row. */
export function followedCount(branchIds: readonly number[], scopeIds: readonly number[]): number {
  const scope = new Set(scopeIds);
  return new Set(branchIds.filter((id) => scope.has(id))).size;
}
