/*
 * Shows a sheet in which a time is chosen by tapping a grid, stepping or typing, and hands the
 * result back as a promise. The body holds the time being edited and the active part, which
 * decides what the grid offers and what the step buttons change. Changes to the time go through
 * the range rules, so it stays within the clock. The caller sees nothing of them until OK or Enter
 * passes the time to onDone, which closes the sheet with it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { MdAdd, MdRemove } from 'react-icons/md';
import { BtnKind } from '../theme/colors';
import { useT } from '../i18n';
import type { Navigator } from '../navigator/navigator';
import { AppButton } from './app-button';
import { showAppSheet } from './app-sheet';
import { IconBtn } from './icon-btn';
import {
  hourChoices,
  minuteChoices,
  partMax,
  partPage,
  setPart,
  stepTime,
  typeDigit,
} from './time-picker-rules';
import type { TimeOfDay, TimePart } from './time-picker-rules';
import { usePickerLocale, WesternDigits } from './western-digits';

export type { TimeOfDay } from './time-picker-rules';

export interface TimePickerOptions {
  /** Where the picker starts; out-of-range parts are brought into range. */
  readonly initial: TimeOfDay;
  /** What is being picked ("Opens at"); the sheet's title. */
  readonly helpText: string;
}

function useTwoDigits(): (n: number) => string {
  const locale = usePickerLocale();
  // Building a number format costs far more than using it, so one is kept until the locale
  // changes. It pads to two digits: 5 gives "05".
  return useMemo(() => {
    const f = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
    return (n: number) => f.format(n);
  }, [locale]);
}

function TimePickerBody({
  initial,
  onDone,
}: {
  initial: TimeOfDay;
  onDone: (picked: TimeOfDay | null) => void;
}) {
  const { t } = useT();
  const digits = useTwoDigits();
  // Setting each part to its own value clamps it, so 31 and -3 start as 23:00. This runs once; a
  // later change of the initial time has no effect on an open picker.
  const [time, setTime] = useState(() =>
    setPart(setPart(initial, 'hour', initial.hour), 'minute', initial.minute),
  );
  const [part, setPartShown] = useState<TimePart>('hour');
  // Digits typed so far in the active part. Nothing drawn depends on them, so a ref saves a render
  // and gives the next key the newest value at once.
  const typed = useRef('');
  const spins = { hour: useRef<HTMLDivElement>(null), minute: useRef<HTMLDivElement>(null) };

  // Makes a part active and drops half-typed digits: a 1 in the hours and then a 4 in the minutes
  // gives 4, not 14. Keyboard moves ask for focus too, so that the next key lands in the new part.
  const show = (p: TimePart, focus: boolean) => {
    typed.current = '';
    setPartShown(p);
    if (focus) spins[p].current?.focus();
  };

  useEffect(() => {
    // The sheet focuses its panel once it is drawn; start on the hour just after that.
    queueMicrotask(() => spins.hour.current?.focus({ preventScroll: true }));
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKey = (p: TimePart) => (e: KeyboardEvent<HTMLDivElement>) => {
    // Works from the latest time rather than the one this render saw, so quick repeated keys add
    // up.
    const step = (delta: number) => setTime((now) => stepTime(now, p, delta));
    const key = e.key;
    if (/^[0-9]$/.test(key)) {
      const r = typeDigit(typed.current, key, p);
      // Each digit takes effect at once: 1 shows 01, and a 4 after it shows 14.
      setTime((now) => setPart(now, p, r.value));
      typed.current = r.typed;
      // A finished hour moves on by itself, after 14 or after a lone 5. A finished minute stays
      // active, and its typed digits are then empty, so the next digit starts the minute over.
      if (r.done && p === 'hour') show('minute', true);
    } else if (key === 'ArrowUp') step(1);
    else if (key === 'ArrowDown') step(-1);
    else if (key === 'PageUp') step(partPage[p]);
    else if (key === 'PageDown') step(-partPage[p]);
    else if (key === 'Home') setTime((now) => setPart(now, p, 0));
    else if (key === 'End') setTime((now) => setPart(now, p, partMax[p]));
    // The face is laid out hours first, left to right, in both languages.
    else if (key === 'ArrowLeft' || key === 'ArrowRight')
      show(key === 'ArrowLeft' ? 'hour' : 'minute', true);
    else if (key === 'Enter') onDone(time);
    else return;
    // Reached for handled keys alone: arrows and page keys do not scroll, while Tab and the rest
    // keep their normal effect.
    e.preventDefault();
    // Any handled key but a digit ends the number being typed: after 1 and Arrow Up the hour is 2,
    // and a 4 then gives 4 rather than 24 or 14.
    if (!/^[0-9]$/.test(key)) typed.current = '';
  };

  const spin = (p: TimePart) => (
    <div
      ref={spins[p]}
      role="spinbutton"
      tabIndex={0}
      className={`k-time__spin${part === p ? ' is-active' : ''}`}
      aria-label={t(p === 'hour' ? 'common.time_hour' : 'common.time_minute')}
      aria-valuemin={0}
      aria-valuemax={partMax[p]}
      aria-valuenow={time[p]}
      aria-valuetext={digits(time[p])}
      onClick={() => show(p, false)}
      onFocus={() => {
        // Moving by Tab switches the grid as well. The check spares the typed digits when the part
        // that is already active gets focus again.
        if (part !== p) show(p, false);
      }}
      onKeyDown={onKey(p)}
    >
      {digits(time[p])}
    </div>
  );

  // Minutes come in fives, so at 46 no choice is marked as selected.
  const choices = part === 'hour' ? hourChoices : minuteChoices;
  return (
    <div className="k-time">
      {/* A clock reads hours then minutes from the left in Arabic too, like its digits. */}
      <div className="k-time__face" dir="ltr">
        {spin('hour')}
        <span className="k-time__colon" aria-hidden="true">
          :
        </span>
        {spin('minute')}
      </div>
      <div className="k-time__steps">
        <IconBtn
          icon={MdRemove}
          tooltip={t(part === 'hour' ? 'common.time_hour_down' : 'common.time_minute_down')}
          onTap={() => setTime((now) => stepTime(now, part, -1))}
        />
        <IconBtn
          icon={MdAdd}
          tooltip={t(part === 'hour' ? 'common.time_hour_up' : 'common.time_minute_up')}
          onTap={() => setTime((now) => stepTime(now, part, 1))}
        />
      </div>
      <div
        className={`k-time__grid is-${part}`}
        role="group"
        aria-label={t(part === 'hour' ? 'common.time_hours' : 'common.time_minutes')}
        dir="ltr"
      >
        {choices.map((v) => (
          <button
            key={v}
            type="button"
            className={`k-time__choice${time[part] === v ? ' is-selected' : ''}`}
            aria-pressed={time[part] === v}
            onClick={() => {
              setTime((now) => setPart(now, part, v));
              // An hour tap turns the grid to the minutes; a minute tap leaves it there, open to
              // correction until OK.
              if (part === 'hour') show('minute', false);
            }}
          >
            {digits(v)}
          </button>
        ))}
      </div>
      <div className="k-time__buttons">
        <AppButton label={t('common.cancel')} kind={BtnKind.secondary} onTap={() => onDone(null)} />
        <AppButton label={t('common.ok')} onTap={() => onDone(time)} />
      </div>
    </div>
  );
}

/**
 * A 24-hour time picker in a bottom sheet, with Western digits in both languages. It answers
 * the picked time, or null when it is dismissed (cancel, back, a tap outside).
 */
export async function showTimePicker(
  target: { readonly navigator: Navigator | null },
  options: TimePickerOptions,
): Promise<TimeOfDay | null> {
  const picked = await showAppSheet<TimeOfDay | null>(
    target,
    (sheet) => (
      <WesternDigits>
        <TimePickerBody initial={options.initial} onDone={(t) => sheet.close(t)} />
      </WesternDigits>
    ),
    options.helpText,
  );
  // An undefined result counts as dismissed, so callers have just null to test for.
  return picked ?? null;
}
