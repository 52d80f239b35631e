/*
 * Shows till shifts in two tabs, open and closed, from a single read that fetches both. The screen
 * owns a `ShiftsModel` that reads and follows the branch scope, while the chosen tab is plain
 * component state and never triggers a request. Loaded data goes to the list, which bundles it
 * with access rights, money format and the current time into one context. Each card turns its
 * shift and that context into ready texts through `shiftCard` and only lays them out.
 */
import { useState } from 'react';
import { MdOutlinePointOfSale, MdSchedule } from 'react-icons/md';
import { useAccess, useApi, useMoney } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { BranchChip } from '../common/branch-chip';
import { useBranchScopeCubit } from '../../core/app-context';
import { FitText } from '../../ui/widgets/fit-text';
import { shiftCard, shiftTabs, shiftsEmpty, shiftsHeader, type ShiftsContext } from './shift-card';
import type { Shift } from './shift-models';
import { ShiftsModel, type ShiftsData } from './shifts-screen-model';
import { ShiftsRepo } from './shifts-repo';
import { TillPill } from './till-pill';
import { useOwnedBeforePaint } from '../../ui/use-owned';
import './shifts.css';

/**
 * With nothing set, the page opens on the open shifts and follows the scope. `at` changes what the
 * closed tab holds but does not select that tab; that takes `closed` as well.
 */
export interface ShiftsScreenProps {
  /** A branch of its own; without one the page follows the branch scope. */
  branchId?: number | null;
  /** Opens on the closed shifts. */
  closed?: boolean;
  /** The closed tab holds the shifts closed on this day instead of the latest ones. */
  at?: Date | null;
}

/** The till shifts open now and the closed ones, of one branch or of the branch scope. */
export function ShiftsScreen({ branchId = null, closed = false, at = null }: ShiftsScreenProps) {
  const api = useApi();
  const access = useAccess();
  const scopeCubit = useBranchScopeCubit();
  // Subscribed so that the subtitle and branch chip follow a change of scope; the model listens to
  // the same cubit on its own.
  const scope = useCubit(scopeCubit);
  const { t, lang } = useT();
  // `closed` only sets the first tab. After that the user's choice holds, even if the prop
  // changes.
  const [open, setOpen] = useState(!closed);
  // Making the model sends nothing; `start` does the first read and subscribes to the scope, and
  // `close` ends that subscription. The till right is taken when the model is made and decides
  // whether the tills are requested at all.
  const model = useOwnedBeforePaint(
    () =>
      new ShiftsModel({
        repo: new ShiftsRepo(api),
        scope: scopeCubit,
        branchId,
        at,
        withTills: access.tills,
      }),
    (m) => m.close(),
    // Before the first paint, so the first frame already shows the read under way.
    (m) => m.start(),
  );
  // Null until a read has succeeded, and again after a branch change, so the tab labels must cope
  // without data.
  const data = useCubit(model.cubit, (s) => s.data);
  const header = shiftsHeader(scope, branchId, lang);
  const tabs = shiftTabs(data, at, lang);

  // The tabs sit in the page header, outside `LoadView`, so they stay usable while a read is under
  // way or has failed.
  return (
    <AppPage
      title={t('shifts.title')}
      subtitle={header.subtitle ?? undefined}
      actions={header.chip ? [<BranchChip key="branch" oneLine={false} />] : undefined}
      header={
        <div className="sh-tabs">
          <SegTabs
            options={[
              [true, tabs.open],
              [false, tabs.closed],
            ]}
            value={open}
            onChanged={setOpen}
          />
        </div>
      }
      onRefresh={() => model.cubit.load()}
      child={
        <LoadView
          holder={model.cubit}
          builder={(d) => <ShiftsList data={d} open={open} at={at} screenBranchId={branchId} />}
        />
      }
    />
  );
}

/**
 * `data` holds both lists, and `open` picks the one shown. `screenBranchId` is the page's own
 * branch and stays null while it follows the scope, whichever branch is selected there.
 */
interface ShiftsListProps {
  data: ShiftsData;
  open: boolean;
  at: Date | null;
  screenBranchId: number | null;
}

function ShiftsList({ data, open, at, screenBranchId }: ShiftsListProps) {
  const { t, lang } = useT();
  const access = useAccess();
  const money = useMoney();
  const scope = useCubit(useBranchScopeCubit());
  // Taken once for each render and handed to all cards, so their ages are measured from the same
  // moment. No timer moves it on; it changes when the list renders again.
  const now = RestaurantTime.now();
  const shifts = open ? data.open : data.closed;
  // `shiftCash` passes the employee's right to see cash on to the card logic, as the shifts
  // themselves carry the amounts either way.
  const c: ShiftsContext = {
    lang,
    now,
    scope,
    screenBranchId,
    tills: data.tills,
    shiftCash: access.shiftCash,
    money,
  };
  const empty = shiftsEmpty(open, at, lang);
  // The card keys join id and position, so two entries with the same id still get distinct keys.
  // The note below appears under an empty list too.
  return (
    <PageList>
      {shifts.length === 0 ? (
        <EmptyState
          icon={MdOutlinePointOfSale}
          tone={Tone.neutral}
          title={empty.title}
          text={empty.text}
        />
      ) : (
        shifts.map((s, i) => <ShiftCard key={`${s.id}-${i}`} shift={s} c={c} />)
      )}
      <NoteBox tone={Tone.info} text={t('shifts.note')} />
    </PageList>
  );
}

/**
 * Makes no decisions about the shift itself: `shiftCard` settles texts, tones and whether there is
 * a till or cash pill. Figures are keyed by their label, so the labels within one card have to
 * differ.
 */
function ShiftCard({ shift, c }: { shift: Shift; c: ShiftsContext }) {
  const card = shiftCard(shift, c);
  // Leaves out the whole pill row when there is neither till status nor cash to show, instead of
  // rendering an empty box; one of the two is enough to keep it.
  const pills = card.till !== null || card.cash !== null;
  return (
    <AppCard inset={0}>
      <div className="sh-card__head">
        <div className="sh-card__titles">
          <div className="sh-card__title">{card.title}</div>
          <div className="sh-card__line">{card.line}</div>
        </div>
        <Pill
          text={card.status.text}
          tone={card.status.tone}
          dot={card.status.dot}
          icon={card.status.clock ? MdSchedule : undefined}
        />
      </div>
      <div className="k-divider" role="presentation" />
      <div className="sh-figures">
        {card.figures.map((f) => (
          <div className="sh-figure" key={f.label}>
            <FitText className="sh-figure__value" text={f.value} />
            <div className="sh-figure__label">{f.label}</div>
          </div>
        ))}
      </div>
      {pills && (
        <div className="sh-pills">
          {card.till && <TillPill till={card.till} withLabel now={c.now} />}
          {card.cash && <Pill text={card.cash.text} tone={card.cash.tone} />}
        </div>
      )}
    </AppCard>
  );
}
