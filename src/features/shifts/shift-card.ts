import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translate, type Lang, type TArg, type TKey } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import type { Shift, Till } from './shift-models';
import type { ShiftsData } from './shifts-screen-model';
import { isolate } from '../../core/i18n/bidi';

const tr = (lang: Lang, key: TKey, ...args: TArg[]) => translate(lang, key, args);

/** A shift open this long is flagged. */
export const longShiftHours = 24;

export interface ShiftsContext {
  readonly lang: Lang;
  /** The restaurant time of this build. */
  readonly now: Date;
  readonly scope: BranchScope;
  /** The branch the screen was given; null when it follows the scope. */
  readonly screenBranchId: number | null;
  readonly tills: ReadonlyMap<string, Till>;
  /** The employee may see drawer cash (`Access.shiftCash`). */
  readonly shiftCash: boolean;
  readonly money: (amount: number) => string;
}

export interface PillView {
  readonly text: string;
  readonly tone: Tone;
  readonly dot: boolean;
  /** A clock icon instead of the dot. */
  readonly clock: boolean;
}

export interface Figure {
  readonly value: string;
  readonly label: string;
}

export interface ShiftCardView {
  readonly title: string;
  readonly line: string;
  readonly status: PillView;
  readonly figures: readonly Figure[];
  /** The till whose status is shown; open shifts on a known till only. */
  readonly till: Till | null;
  /** A shortage or surplus of the drawer. */
  readonly cash: { readonly text: string; readonly tone: Tone } | null;
}

function statusPill(shift: Shift, c: ShiftsContext): PillView {
  if (!shift.isOpen) {
    return { text: tr(c.lang, 'shifts.closed_pill'), tone: Tone.neutral, dot: false, clock: false };
  }
  const hours = shift.hoursOpen(c.now);
  if (hours >= longShiftHours) {
    return {
      text: tr(c.lang, 'shifts.open_hours', hours),
      tone: Tone.warn,
      dot: false,
      clock: true,
    };
  }
  return { text: tr(c.lang, 'shifts.open_pill'), tone: Tone.good, dot: true, clock: false };
}

function timeLine(shift: Shift, c: ShiftsContext): string {
  const at = shift.isOpen ? shift.openedAt : shift.closedAt;
  const time = at ? Fmt.dayTime(at, c.lang, c.now) : '';
  const by = shift.openedBy === null ? null : isolate(shift.openedBy);
  if (shift.isOpen) {
    return by !== null
      ? tr(c.lang, 'shifts.opened_by', by, time)
      : tr(c.lang, 'shifts.opened_at', time);
  }
  return by !== null
    ? tr(c.lang, 'shifts.closed_by', by, time)
    : tr(c.lang, 'shifts.closed_at', time);
}

/** Everything one shift's card says. */
export function shiftCard(shift: Shift, c: ShiftsContext): ShiftCardView {
  const branch = c.scope.byId(shift.branchId);
  const branchName = branch ? branch.nameIn(c.lang) : null;
  const till = shift.tillName !== '' ? shift.tillName : tr(c.lang, 'shifts.till');
  const allBranches = c.screenBranchId === null && c.scope.branchId === null;
  const title =
    allBranches && branchName !== null ? `${isolate(branchName)} · ${isolate(till)}` : till;

  const figures: Figure[] = [
    { value: c.money(shift.totalSales), label: tr(c.lang, 'shifts.sales') },
    { value: Fmt.number(shift.orderCount), label: tr(c.lang, 'shifts.orders') },
  ];
  const cashFigure = shift.isOpen ? shift.expectedCash : shift.closingCash;
  if (c.shiftCash && cashFigure !== null) {
    figures.push({
      value: c.money(cashFigure),
      label: tr(c.lang, shift.isOpen ? 'shifts.cash_drawer' : 'shifts.cash_counted'),
    });
  }

  const difference = shift.isOpen ? null : shift.cashDifference;
  let cash: ShiftCardView['cash'] = null;
  if (c.shiftCash && difference !== null && difference < 0) {
    cash = { text: tr(c.lang, 'shifts.short', c.money(-difference)), tone: Tone.bad };
  } else if (c.shiftCash && difference !== null && difference > 0) {
    cash = { text: tr(c.lang, 'shifts.over', c.money(difference)), tone: Tone.warn };
  }

  return {
    title,
    line: timeLine(shift, c),
    status: statusPill(shift, c),
    figures,
    till: shift.isOpen ? (c.tills.get(shift.deviceId) ?? null) : null,
    cash,
  };
}

/** The labels of the two tabs; the open one counts the shifts once a read has ended. */
export function shiftTabs(
  data: ShiftsData | null,
  at: Date | null,
  lang: Lang,
): { open: string; closed: string } {
  return {
    open: data ? tr(lang, 'shifts.open_now_count', data.open.length) : tr(lang, 'shifts.open_now'),
    closed: at
      ? tr(lang, 'shifts.closed_on', Fmt.dayShort(at, lang))
      : tr(lang, 'shifts.closed_latest'),
  };
}

/** The empty state of a tab. */
export function shiftsEmpty(
  open: boolean,
  at: Date | null,
  lang: Lang,
): { title: string; text?: string } {
  if (open) return { title: tr(lang, 'shifts.none_open'), text: tr(lang, 'shifts.none_open_text') };
  return {
    title: at
      ? tr(lang, 'shifts.none_closed_on', Fmt.dayShort(at, lang))
      : tr(lang, 'shifts.none_closed'),
  };
}

/** The page's subtitle (a given branch, among several) and whether the branch chip shows. */
export function shiftsHeader(
  scope: BranchScope,
  screenBranchId: number | null,
  lang: Lang,
): { subtitle: string | null; chip: boolean } {
  const several = scope.branches.length > 1;
  if (screenBranchId === null) return { subtitle: null, chip: several };
  const branch = several ? scope.byId(screenBranchId) : null;
  return { subtitle: branch ? branch.nameIn(lang) : null, chip: false };
}
