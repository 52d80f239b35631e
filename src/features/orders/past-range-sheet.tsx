import { useState } from 'react';
import { DateLib, DayPicker, type DateRange, type Labels } from 'react-day-picker';
import { ar, enUS } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import './past-orders.css';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { WesternDigits, usePickerLocale } from '../../ui/widgets/western-digits';
import type { DayRange } from './past-orders';

// The calendar works in the phone's local days; the list in restaurant wall days.
const toLocal = (wall: Date) =>
  new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
const toWall = (local: Date) =>
  RestaurantTime.of(local.getFullYear(), local.getMonth() + 1, local.getDate());

interface RangeOptions {
  initial: DayRange | null;
  /** The first and last day that can be picked. */
  bounds: DayRange;
}

// A day's name holds its number as a word ("December 1", not "1st"), so that what is read out
// contains what is shown on the button.
const englishLabels: Partial<Labels> = {
  labelDayButton: (date, modifiers, options, dateLib) => {
    let label = (dateLib ?? new DateLib(options)).format(date, 'EEEE, MMMM d, y');
    if (modifiers.today) label = `Today, ${label}`;
    if (modifiers.selected) label = `${label}, selected`;
    return label;
  },
};

function RangePicker({ sheet, initial, bounds }: RangeOptions & { sheet: SheetContext<DayRange> }) {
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
        labels={lang === 'ar' ? undefined : englishLabels}
      />
      <AppButton label={t('orders.past_pick_done')} onTap={done} />
    </div>
  );
}

/** Asks for a range of days between the bounds; none when the sheet is dismissed. */
export function pickPastRange(nav: Nav, title: string, options: RangeOptions) {
  return nav.showAppSheet<DayRange>(
    (sheet) => (
      <WesternDigits>
        <RangePicker sheet={sheet} {...options} />
      </WesternDigits>
    ),
    title,
  );
}
