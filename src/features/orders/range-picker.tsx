import { useState } from 'react';
import { DayPicker, type DateLib, type DateRange, type Modifiers } from 'react-day-picker';
import { ar, enUS } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { Lang } from '../../core/i18n/translator';
import { useT, type T } from '../../ui/i18n';
import { AppButton } from '../../ui/widgets/app-button';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { usePickerLocale } from '../../ui/widgets/western-digits';
import type { DayRange } from './past-orders';

// The calendar works in the phone's local days; the list in restaurant wall days.
const toLocal = (wall: Date) =>
  new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
const toWall = (local: Date) =>
  RestaurantTime.of(local.getFullYear(), local.getMonth() + 1, local.getDate());

/**
 * A day button's name starts with the number it shows ("26 December 2026, Saturday"), so
 * what is read out begins with what is seen.
 */
function dayButtonName(
  date: Date,
  modifiers: Modifiers,
  lib: DateLib | undefined,
  lang: Lang,
  t: T['t'],
): string {
  if (!lib) return String(date.getDate());
  const comma = lang === 'ar' ? '، ' : ', ';
  let name = `${lib.format(date, 'd MMMM y')}${comma}${lib.format(date, 'EEEE')}`;
  if (modifiers.today) name = t('orders.past_day_today', name);
  if (modifiers.selected) name = t('orders.past_day_picked', name);
  return name;
}

export interface RangeOptions {
  initial: DayRange | null;
  /** The first and last day that can be picked. */
  bounds: DayRange;
}

/** The calendar of the range sheet, a chunk of its own with the day picker and its dates. */
export function RangePicker({
  sheet,
  initial,
  bounds,
}: RangeOptions & { sheet: SheetContext<DayRange> }) {
  const { t, lang } = useT();
  const locale = usePickerLocale();
  const [range, setRange] = useState<DateRange | undefined>(
    initial ? { from: toLocal(initial.start), to: toLocal(initial.end) } : undefined,
  );
  const first = toLocal(bounds.start);
  const last = toLocal(bounds.end);
  const from = range?.from;
  const done = from
    ? () => sheet.close({ start: toWall(from), end: toWall(range?.to ?? from) })
    : undefined;
  return (
    <div className="po-picker">
      <DayPicker
        mode="range"
        selected={range}
        onSelect={setRange}
        startMonth={first}
        endMonth={last}
        defaultMonth={range?.to ?? last}
        disabled={[{ before: first }, { after: last }]}
        locale={lang === 'ar' ? ar : enUS}
        dir={lang === 'ar' ? 'rtl' : 'ltr'}
        numerals={locale.startsWith('ar') && !locale.includes('-nu-latn') ? 'arab' : 'latn'}
        weekStartsOn={6}
        labels={{
          labelDayButton: (date, modifiers, _options, lib) =>
            dayButtonName(date, modifiers, lib, lang, t),
        }}
      />
      <AppButton label={t('orders.past_pick_done')} onTap={done} />
    </div>
  );
}
