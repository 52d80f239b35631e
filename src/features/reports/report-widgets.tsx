// The small pieces the report pages are made of; each draws what it is given.
import type { ReactNode } from 'react';
import { MdKeyboardArrowDown } from 'react-icons/md';
import { useBranchScopeCubit } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { AppColors } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { FitText } from '../../ui/widgets/fit-text';
import { Meter } from '../../ui/widgets/meter';
import { PageList } from '../../ui/widgets/page-list';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { showBranchSheet } from '../common/branch-sheet';
import { reportRanges, type ReportRange } from './report-models';
import './reports.css';

const rangeKeys = {
  today: 'common.today',
  yesterday: 'common.yesterday',
  week: 'reports.days_7',
  month: 'reports.days_30',
} as const;

export interface RangeTabsProps {
  range: ReportRange;
  onChanged: (range: ReportRange) => void;
}

/** Today, yesterday, 7 days, 30 days. */
export function RangeTabs({ range, onChanged }: RangeTabsProps) {
  const { t } = useT();
  return (
    <SegTabs
      options={reportRanges.map((r) => [r, t(rangeKeys[r])] as const)}
      value={range}
      onChanged={onChanged}
    />
  );
}

/** The range tabs in the band the report pages keep fixed under their top bar. */
export function RangeHeader(props: RangeTabsProps) {
  return (
    <div className="rp-range-header">
      <RangeTabs {...props} />
    </div>
  );
}

/** The branch the reports cover; shown only when the scope holds several branches. */
export function ScopeChip() {
  const cubit = useBranchScopeCubit();
  const scope = useCubit(cubit);
  const nav = useNav();
  const { t, lang } = useT();
  if (!scope.loaded || scope.branches.length < 2) return null;
  const label = scope.selected?.nameIn(lang) ?? t('reports.all_short');
  return (
    <button
      type="button"
      className="rp-scope-chip"
      onClick={() => void showBranchSheet(nav, cubit)}
    >
      <span className="rp-scope-chip__label">{label}</span>
      {/* Heard after the branch it shows, so the spoken name starts with what is seen. */}
      <span className="k-sr">
        {lang === 'ar' ? '، ' : ', '}
        {t('shell.switch_branch')}
      </span>
      <MdKeyboardArrowDown size={18} aria-hidden="true" />
    </button>
  );
}

/** The report cards, 12 apart; the list scrolls and can be pulled even when short. */
export function CardList({ children }: { children?: ReactNode }) {
  return <PageList>{children}</PageList>;
}

/** A card's title, with an optional part at its end. */
export function CardLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div className="rp-card-label">
      <h3 className="rp-card-label__text">{text}</h3>
      {trailing !== undefined && trailing !== null && (
        <span className="rp-card-label__end">{trailing}</span>
      )}
    </div>
  );
}

/** Figures side by side, each with its label under it. */
export function StatRow({
  items,
  big = false,
}: {
  items: readonly [string, string][];
  big?: boolean;
}) {
  return (
    <dl className={`rp-stats${big ? ' is-big' : ''}`}>
      {items.map(([value, label], i) => (
        <div className="rp-stat" key={i}>
          <dt className="rp-stat__label">{label}</dt>
          <dd className="rp-stat__value">
            <FitText text={value} />
          </dd>
        </div>
      ))}
    </dl>
  );
}

export interface MeterLineProps {
  label: string;
  /** 0 to 1. */
  share: number;
  value: string;
}

/** A label and its figure over a meter of its share. */
export function MeterLine({ label, share, value }: MeterLineProps) {
  return (
    <div className="rp-meter-line">
      <div className="rp-meter-line__row">
        <span className="rp-meter-line__label">{label}</span>
        <span className="rp-meter-line__value">{value}</span>
      </div>
      <Meter value={share} color={AppColors.brand} />
    </div>
  );
}

/** A muted centred note at the end of a page. */
export function FootNote({ text }: { text: string }) {
  return <p className="rp-foot-note">{text}</p>;
}
