import { BusyScope } from '../../core/branches/branch';
import { hhmm, readHhmm } from '../../ui/widgets/time-picker-rules';
import type { TimeOfDay } from '../../ui/widgets/time-picker-rules';

export type BusyChoice = typeof BusyScope.all | typeof BusyScope.delivery;

/** The busy sheet starts on all orders only when that is the scope now; else on delivery. */
export function busyStart(current: string | null): BusyChoice {
  return current === BusyScope.all ? BusyScope.all : BusyScope.delivery;
}

export const defaultOpening = '10:00';
export const defaultClosing = '22:00';

/** What the hours sheet answers. */
export interface HoursAnswer {
  readonly opening: string;
  readonly closing: string;
}

/** A stored time as "HH:mm"; a missing or unreadable one ("25:00", "noon") is the default. */
export function sheetTime(stored: string | null, fallback: string): string {
  const t = readHhmm(stored);
  return t === null ? fallback : hhmm(t);
}

/** The hours sheet's starting times. */
export function sheetStart(opening: string | null, closing: string | null): HoursAnswer {
  return {
    opening: sheetTime(opening, defaultOpening),
    closing: sheetTime(closing, defaultClosing),
  };
}

/** The picker's start for a row's time. */
export function pickerStart(text: string, fallback: string): TimeOfDay {
  return readHhmm(text) ?? readHhmm(fallback)!;
}

/** A closing time at or before the opening one is on the next day (equal times: all day). */
export function closesNextDay(hours: HoursAnswer): boolean {
  return hours.closing <= hours.opening;
}
