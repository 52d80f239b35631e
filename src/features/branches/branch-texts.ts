import { BusyScope } from '../../core/branches/branch';
import type { Branch } from '../../core/branches/branch';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { countForm, CountForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';

const tr = (lang: Lang | undefined, key: TKey, ...args: TArg[]) =>
  translate(lang ?? translator.lang, key, args);

/** A branch's rank in lists: closed (by staff or by its hours) first, then busy, then open. */
export function branchOrder(branch: Branch): number {
  if (branch.closedByStatus || branch.closedByHours) return 0;
  if (branch.isBusy) return 1;
  return 2;
}

/** For a branch staff closed that is also outside its hours now, the time its hours start. */
export function closedOpensAt(branch: Branch): string | null {
  if (!branch.closedByStatus) return null;
  return branch.openAt(branch.at) === false ? branch.openingHours : null;
}

/** The note of a branch staff closed. */
export function closedNote(branch: Branch, lang?: Lang): string {
  const opens = closedOpensAt(branch);
  return opens !== null
    ? tr(lang, 'branch.closed_note_hours', opens)
    : tr(lang, 'branch.closed_note');
}

/** The note of a busy branch: what it pauses, and until when if the server set an end. */
export function busyText(branch: Branch, lang: Lang): string {
  const delivery = branch.busyScope === BusyScope.delivery;
  const until = branch.busyUntil;
  if (until === null) return tr(lang, delivery ? 'branch.busy_delivery' : 'branch.busy_all');
  const when = Fmt.dayTime(until, lang, branch.at);
  return tr(lang, delivery ? 'branch.busy_delivery_until' : 'branch.busy_all_until', when);
}

/** The note of a branch outside its hours; `fallback` stands in when it has no opening time. */
export function closedByHoursText(branch: Branch, lang: Lang, fallback: string): string {
  const opens = branch.opensAt;
  if (branch.busyByStatus) {
    const first = opens !== null ? tr(lang, 'branch.closed_hours_busy', opens) : fallback;
    return `${first} ${busyText(branch, lang)}`;
  }
  return opens !== null ? tr(lang, 'branch.closed_hours_note', opens) : fallback;
}

/** "Every day 10:00 – 22:00", or that no hours are set. */
export function hoursText(branch: Branch, lang?: Lang): string {
  const o = branch.openingHours;
  const c = branch.closingHours;
  if (o === null || c === null) return tr(lang, 'branch.hours_none');
  return tr(lang, 'branch.hours_every_day', o, c);
}

/** "No live orders", "One live order", "Two live orders", "3 live orders", … */
export function liveOrdersLabel(n: number, lang?: Lang): string {
  if (n <= 0) return tr(lang, 'branch.live_none');
  const form = countForm(n);
  // The one and two forms say the number in words.
  if (form === CountForm.one || form === CountForm.two) return tr(lang, `branch.live_${form}`);
  return tr(lang, `branch.live_${form}`, Math.trunc(n));
}
