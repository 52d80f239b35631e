import { lazyPage } from '../../ui/navigator/lazy-page';
import type { Nav } from '../../ui/nav';
import { WesternDigits } from '../../ui/widgets/western-digits';
import type { DayRange } from './past-orders';
import type { RangeOptions } from './range-picker';

// The day picker and its date library load when the sheet first opens.
const RangePicker = lazyPage(() => import('./range-picker'), 'RangePicker');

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
