/** A time of day on a 24-hour clock: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type TimePart = 'hour' | 'minute';

/** The largest value of each part. */
export const partMax: Readonly<Record<TimePart, number>> = { hour: 23, minute: 59 };

/** Page Up and Page Down move by these. */
export const partPage: Readonly<Record<TimePart, number>> = { hour: 6, minute: 10 };

/** The minutes offered as one-tap choices; any other minute is reached by stepping or typing. */
export const minuteChoices: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

/** The hours offered as one-tap choices: all of them. */
export const hourChoices: readonly number[] = Array.from({ length: 24 }, (_, i) => i);

/** Two digits, "0" padded: 9 → "09". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm". */
export function hhmm(t: TimeOfDay): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

export function isValidTime(t: TimeOfDay): boolean {
  return (
    Number.isInteger(t.hour) &&
    Number.isInteger(t.minute) &&
    t.hour >= 0 &&
    t.hour <= partMax.hour &&
    t.minute >= 0 &&
    t.minute <= partMax.minute
  );
}

/**
 * Reads "H:mm" or "HH:mm" (seconds after the minutes are allowed and dropped). Anything else,
 * and anything out of range ("24:00", "10:75"), is null.
 */
export function readHhmm(text: string | null | undefined): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/.exec(text ?? '');
  if (!m) return null;
  const t = { hour: Number(m[1]), minute: Number(m[2]) };
  return isValidTime(t) ? t : null;
}

function wrap(value: number, max: number): number {
  const span = max + 1;
  return ((value % span) + span) % span;
}

/** Moves one part by `delta`, round the clock face (23 + 1 is 0); the other part stays. */
export function stepTime(t: TimeOfDay, part: TimePart, delta: number): TimeOfDay {
  return { ...t, [part]: wrap(t[part] + delta, partMax[part]) };
}

/** Sets one part, kept within its range. */
export function setPart(t: TimeOfDay, part: TimePart, value: number): TimeOfDay {
  const v = Math.min(partMax[part], Math.max(0, Math.trunc(value)));
  return { ...t, [part]: v };
}

/** What typing one more digit into a part gives. */
export interface Typed {
  /** The digits typed so far, to pass in with the next digit. */
  readonly typed: string;
  readonly value: number;
  /** No further digit could make a valid value: the part is done. */
  readonly done: boolean;
}

/**
 * Typing digits into a part: "1" then "4" is 14. A digit that would run past the part's range
 * starts over ("2" then "7" in the hours is 7), and a first digit that no second one could
 * follow ("3" to "9" in the hours) is done at once.
 */
export function typeDigit(typed: string, digit: string, part: TimePart): Typed {
  const max = partMax[part];
  let next = typed.length >= 2 ? digit : typed + digit;
  if (Number(next) > max) next = digit;
  const value = Number(next);
  const done = next.length >= 2 || value * 10 > max;
  return { typed: done ? '' : next, value, done };
}
