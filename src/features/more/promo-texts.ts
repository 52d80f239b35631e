/*
 * Turns promo codes into what the promo page shows: three groups and the text lines under each
 * code. The line builders collect optional parts and join them with a dot, so a part that does not
 * apply leaves no gap. Counts go through countForm to pick a translation key, because Arabic has
 * separate forms for one, two, few and many. Language, current time, money format and branch scope
 * arrive together in one context, so the functions read no clock or settings of their own.
 */
import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import type { Lang, TKey } from '../../core/i18n/translator';
import { translate } from '../../core/i18n/translator';
import type { Session } from '../../core/session/session';
import { CountForm, countForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';
import { percentText } from '../reports';
import type { Promo, PromoToday } from './promo';

/**
 * A code is in exactly one of the three lists.
 */
export interface PromoGroups {
  readonly running: readonly Promo[];
  readonly stopped: readonly Promo[];
  readonly over: readonly Promo[];
}

/** Running, stopped and over, each in the loaded order. */
export function promoGroups(codes: readonly Promo[], now: Date): PromoGroups {
  const running: Promo[] = [];
  const stopped: Promo[] = [];
  const over: Promo[] = [];
  for (const c of codes) {
    // Tested before the active flag, so a stopped code that is also past its end counts as over.
    // An active code that has not started yet falls through to running.
    if (c.over(now)) over.push(c);
    else if (c.active) running.push(c);
    else stopped.push(c);
  }
  return { running, stopped, over };
}

/** Over how many branches the employee's report numbers run; null for every branch. */
export function reportBranches(session: Session): number | null {
  // Wins over any branch list: a session with bypass and the list [1] still gives null.
  if (session.bypass) return null;
  const ids = session.portalBranchIds;
  // Repeated ids count once, so [2, 2] gives 1 and selects the wording for a single branch.
  return ids === null ? null : new Set(ids).size;
}

/**
 * One context serves all rows of a render, so their dates are judged against the same now.
 */
export interface PromoTextContext {
  readonly lang: Lang;
  readonly now: Date;
  readonly money: (amount: number) => string;
  readonly scope: BranchScope;
}

const tr = (lang: Lang, key: TKey, ...args: (string | number)[]) => translate(lang, key, args);

/** A day in now's year as "5 Mar", else with its year. */
export function dayLabel(day: Date, now: Date, lang: Lang): string {
  const short = Fmt.dayShort(day, lang);
  // Seen from March 2026, a day in April 2026 reads "30 Apr" and one in the next January "15 Jan
  // 2027".
  return day.getUTCFullYear() === now.getUTCFullYear() ? short : `${short} ${day.getUTCFullYear()}`;
}

/** What the code gives, its minimum order and its dates. */
export function givesText(code: Promo, c: PromoTextContext): string {
  const parts: string[] = [];
  // Null when the cap is absent or not above zero, so the text never promises "up to 0". It is
  // worded for percentages only.
  const cap = code.maximumDiscount;
  if (code.percent) {
    parts.push(
      cap === null
        ? tr(c.lang, 'promos.percent_off', percentText(code.amount))
        : tr(c.lang, 'promos.percent_off_max', percentText(code.amount), c.money(cap)),
    );
  } else {
    parts.push(tr(c.lang, 'promos.amount_off', c.money(code.amount)));
  }
  if (code.minimumPurchase > 0)
    parts.push(tr(c.lang, 'promos.min_order', c.money(code.minimumPurchase)));
  const start = code.startDate;
  // The start is mentioned only while it lies ahead; the end is mentioned before and after it
  // passes.
  if (start !== null && code.notStarted(c.now))
    parts.push(tr(c.lang, 'promos.starts', dayLabel(start, c.now, c.lang)));
  const end = code.endDate;
  if (end !== null) {
    // Asks ended and not over: a code that is used up before its last day still says when it ends.
    const key = code.ended(c.now) ? 'promos.ended' : 'promos.ends';
    parts.push(tr(c.lang, key, dayLabel(end, c.now, c.lang)));
  }
  return parts.join(' · ');
}

/**
 * The texts for one and two spell out the limit themselves and take only the use count; the others
 * take both numbers.
 */
const usedOfKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'promos.used_of_one',
  [CountForm.two]: 'promos.used_of_two',
  [CountForm.few]: 'promos.used_of_few',
  [CountForm.many]: 'promos.used_of_many',
  [CountForm.other]: 'promos.used_of_many',
};
const usedKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'promos.used_one',
  [CountForm.two]: 'promos.used_two',
  [CountForm.few]: 'promos.used_few',
  [CountForm.many]: 'promos.used_many',
  [CountForm.other]: 'promos.used_many',
};
const branchKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'promos.branches_one',
  [CountForm.two]: 'promos.branches_two',
  [CountForm.few]: 'promos.branches_few',
  [CountForm.many]: 'promos.branches_many',
  [CountForm.other]: 'promos.branches_other',
};
const todayKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'promos.today_one',
  [CountForm.two]: 'promos.today_two',
  [CountForm.few]: 'promos.today_few',
  [CountForm.many]: 'promos.today_many',
  [CountForm.other]: 'promos.today_many',
};
/**
 * True for the forms whose text already contains the number, so callers leave that argument out.
 */
const short = (form: CountForm) => form === CountForm.one || form === CountForm.two;

/** How often the code was used, against its limit when it has one. */
export function usedCountText(code: Promo, lang: Lang): string {
  const used = Fmt.number(code.usageCount);
  const limit = code.usageLimit;
  if (limit >= 1) {
    // The form follows the limit and not the uses: 1 use of a limit of 2 takes the "two" text and
    // reads "used 1 of 2 times".
    const form = countForm(limit);
    return short(form)
      ? tr(lang, usedOfKeys[form], used)
      : tr(lang, usedOfKeys[form], used, Fmt.number(limit));
  }
  // Zero has its own sentence, so countForm is only asked about real uses here.
  if (code.usageCount === 0) return tr(lang, 'promos.used_none');
  const form = countForm(code.usageCount);
  return short(form) ? tr(lang, usedKeys[form]) : tr(lang, usedKeys[form], used);
}

export function promoBranchesText(n: number, lang: Lang): string {
  const form = countForm(n);
  return short(form) ? tr(lang, branchKeys[form]) : tr(lang, branchKeys[form], n);
}

/** The uses, then where the code works. */
export function usedText(code: Promo, c: PromoTextContext): string {
  const parts = [usedCountText(code, c.lang)];
  const ids = code.branchIds;
  // An empty list adds no part, which is how a code without a branch restriction reads.
  if (ids.length === 1) {
    // The scope may not know the branch, for example id 9 when only 1 is loaded. The text then
    // says "1 branch" without a name.
    const branch = c.scope.byId(ids[0]);
    parts.push(
      branch
        ? tr(c.lang, 'promos.only_in', branch.nameIn(c.lang))
        : tr(c.lang, 'promos.one_branch'),
    );
  } else if (ids.length >= 2) {
    parts.push(promoBranchesText(ids.length, c.lang));
  }
  return parts.join(' · ');
}

/** Today's line, or null when there is none to show. */
export function todayText(
  code: Promo,
  today: PromoToday | null,
  branches: number | null,
  c: PromoTextContext,
): string | null {
  // Null means the numbers were not read, which differs from a read that found zero uses.
  if (today === null) return null;
  if (today.uses > 0) {
    const form = countForm(today.uses);
    let text = short(form)
      ? tr(c.lang, todayKeys[form])
      : tr(c.lang, todayKeys[form], Fmt.number(today.uses));
    if (branches !== null) {
      // The finished count becomes an argument of the branch sentence: "5 times today" turns into
      // "5 times today in your branch".
      text = tr(
        c.lang,
        branches === 1 ? 'promos.today_your_branch' : 'promos.today_your_branches',
        text,
      );
    }
    // Added after the branch wrapping, so the discount stays outside that sentence.
    if (today.discountTotal > 0)
      text += ` · ${tr(c.lang, 'promos.amount_off', c.money(today.discountTotal))}`;
    return text;
  }
  // Zero uses are worth a line only for a code that could have been used. Codes with uses have
  // returned above, even if they are stopped or over by now.
  if (!code.active || code.over(c.now) || code.notStarted(c.now)) return null;
  if (branches === null) return tr(c.lang, 'promos.today_none');
  return tr(
    c.lang,
    branches === 1 ? 'promos.today_none_your_branch' : 'promos.today_none_your_branches',
  );
}
