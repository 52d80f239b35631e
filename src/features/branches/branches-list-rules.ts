/*
 * Turns branches and tills into what the branches list shows: the order of its cards, the subtitle
 * of counts, each card's status line and its tills pill. Wording for closed, busy and out-of-hours
 * branches comes from the text helpers, while the choice between them is made here. The present
 * time reaches the pill as an argument, so nothing here reads a clock.
 */
import type { Branch } from '../../core/branches/branch';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import type { Till } from '../shifts';
import {
  branchOrder,
  busyText,
  closedByHoursText,
  closedNote,
  closedOpensAt,
  hoursText,
} from './branch-texts';

const tr = (lang: Lang | undefined, key: TKey, ...args: TArg[]) =>
  translate(lang ?? translator.lang, key, args);

/** Closed first, then busy, then open; equal ranks keep the scope's order. */
export function sortedBranches(branches: readonly Branch[]): Branch[] {
  // The copy matters because sort works in place and would reorder the scope's own array.
  return [...branches].sort((a, b) => branchOrder(a) - branchOrder(b));
}

/** "2 open · 1 busy · 1 closed", leaving out the empty counts; none when all are empty. */
export function countsLine(branches: readonly Branch[], lang: Lang): string | null {
  let open = 0;
  let busy = 0;
  let closed = 0;
  // Each branch is counted once, under the first test that holds. One that matches no test is left
  // out, so the counts can add up to less than the list.
  for (const b of branches) {
    if (b.isOpen) open++;
    else if (b.isBusy) busy++;
    else if (b.closedByStatus || b.closedByHours) closed++;
  }
  const parts: string[] = [];
  if (open > 0) parts.push(tr(lang, 'branch.count_open', open));
  if (busy > 0) parts.push(tr(lang, 'branch.count_busy', busy));
  if (closed > 0) parts.push(tr(lang, 'branch.count_closed', closed));
  return parts.length === 0 ? null : parts.join(' · ');
}

/** One card's status line. */
export function branchLine(branch: Branch, lang: Lang): string {
  // Hours are tested first, as a busy branch outside them needs both notes, and closedByHoursText
  // appends the busy one itself.
  if (branch.closedByHours) return closedByHoursText(branch, lang, hoursText(branch, lang));
  if (branch.isBusy) return busyText(branch, lang);
  if (!branch.closedByStatus) {
    const closes = branch.closingHours;
    return closes !== null ? tr(lang, 'branch.open_until', closes) : tr(lang, 'branch.open_note');
  }
  // Here the note already names the opening time, so the daily hours are not added.
  if (closedOpensAt(branch) !== null) return closedNote(branch, lang);
  return `${closedNote(branch, lang)} ${hoursText(branch, lang)}`;
}

export interface TillsLook {
  readonly text: string;
  readonly tone: Tone;
}

/** The tills pill of one card; none without tills (or before they are read). */
export function tillsLook(
  tills: readonly Till[] | null,
  branchId: number,
  now: Date,
  lang: Lang,
): TillsLook | null {
  if (tills === null) return null;
  const mine = tills.filter((t) => t.branchId === branchId);
  if (mine.length === 0) return null;
  // A single offline till decides the pill: with two tills and one online it reads 1 of 2 offline,
  // in the bad tone.
  const online = mine.filter((t) => t.isOnline(now)).length;
  if (online === mine.length) {
    return { text: tr(lang, 'branch.tills_online', online, mine.length), tone: Tone.neutral };
  }
  return {
    text: tr(lang, 'branch.tills_offline', mine.length - online, mine.length),
    tone: Tone.bad,
  };
}
