/*
 * Draws the branches list page and a card for each branch. Branches come from the shared scope,
 * while tills come from a page model that also follows live events and is told whether this page
 * is on top. Both feed the rule functions that order the cards and word them, and tapping a card
 * opens that branch's page. A refresh goes through the model, which reloads the scope and the
 * tills together.
 */
import { useEffect } from 'react';
import { MdPointOfSale, MdStorefront } from 'react-icons/md';
import type { Branch } from '../../core/branches/branch';
import {
  useAccess,
  useApi,
  useBranchScopeCubit,
  useLive,
  useSession,
  useWatchBranchScope,
} from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone, toneColors } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { useIsTop } from '../../ui/navigator/use-nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { LoadingList } from '../../ui/widgets/loading-list';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { branchState } from '../common/branch-texts';
import { ShiftsRepo } from '../shifts';
import type { Till } from '../shifts';
import { BranchDetailsPage } from './branch-details-page';
import { BranchesListModel } from './branches-list-model';
import { branchLine, countsLine, sortedBranches, tillsLook } from './branches-list-rules';
import './branches.css';

/**
 * Stands in for the tills cubit when the employee may not see tills, because a hook such as
 * useCubit has to run on every render. As a module constant it stays the same object between
 * renders.
 */
const noTills = { state: { data: null }, subscribe: () => () => {} };

/** Every branch of the employee's scope, closed first, each opening its page. */
export function BranchesScreen() {
  const { t, lang } = useT();
  const api = useApi();
  const live = useLive();
  const access = useAccess();
  const scopeCubit = useBranchScopeCubit();
  const scope = useWatchBranchScope();
  // Without the right to see tills the reader is null, so the model has no tills cubit and the
  // cards get no pill.
  const model = usePageModel(() => {
    const repo = new ShiftsRepo(api);
    return new BranchesListModel({
      scope: scopeCubit,
      live,
      readTills: access.tills ? () => repo.tills() : null,
    });
  });
  const top = useIsTop();
  // While another page covers this one, the model only notes what went stale, and it reads once
  // when `top` turns true again.
  useEffect(() => model.setOnTop(top), [model, top]);
  const tills = useCubit<{ data: Till[] | null }>(model.tills ?? noTills).data;

  let body;
  // Loading is tested first, since a scope not yet loaded could otherwise pass for one without
  // branches.
  if (!scope.loaded) {
    body = <LoadingList count={4} inset={{ x: 16, top: 14, bottom: 24 }} />;
  } else if (scope.branches.length === 0) {
    // An error takes the body only when there are no branches to show; with some at hand, the list
    // stays up.
    body =
      scope.error === null ? (
        <EmptyState icon={MdStorefront} tone={Tone.neutral} title={t('branch.none')} />
      ) : (
        <ErrorState message={scope.error} onRetry={() => void model.refresh()} />
      );
  } else {
    // One time serves all cards of a render, so their tills are judged online or offline at the
    // same moment.
    const now = RestaurantTime.now();
    body = (
      <PageList>
        {sortedBranches(scope.branches).map((b) => (
          <BranchCard key={b.id} branch={b} tills={tills} now={now} />
        ))}
        {scope.branches.length >= 2 && <p className="br-order-note">{t('branch.order_note')}</p>}
      </PageList>
    );
  }
  return (
    <AppPage
      title={t('branch.title')}
      subtitle={countsLine(scope.branches, lang) ?? undefined}
      onRefresh={() => model.refresh()}
      child={body}
    />
  );
}

/**
 * One branch's card. Its pill, line and tills text come from helpers, and the whole card is a
 * single tap target.
 */
function BranchCard({
  branch,
  tills,
  now,
}: {
  branch: Branch;
  tills: readonly Till[] | null;
  now: Date;
}) {
  const { t, lang } = useT();
  const nav = useNav();
  const session = useSession();
  const state = branchState(branch, t);
  // Only a closure by staff tints the card and allows the open-again hint. A branch closed by its
  // hours keeps the plain look, as there is no status to undo. The hint is plain text, so a tap on
  // it opens the branch page like the rest of the card.
  const closed = branch.closedByStatus;
  // Null while the tills are unread or when this branch has none, and the pill is then left out.
  const look = tillsLook(tills, branch.id, now, lang);
  const name = branch.nameIn(lang);
  return (
    <AppCard
      className={`br-card${closed ? ' is-closed' : ''}`}
      color={closed ? toneColors(Tone.bad).soft : undefined}
      onTap={() => void nav.push(<BranchDetailsPage branchId={branch.id} />)}
    >
      <div className="br-card__head">
        <span className="br-card__name">{name}</span>
        <Pill text={state.label} tone={state.tone} dot />
      </div>
      <div className="br-card__line">{branchLine(branch, lang)}</div>
      {look && (
        <div className="br-card__tills">
          <Pill text={look.text} tone={look.tone} icon={MdPointOfSale} />
        </div>
      )}
      {closed && session.can('branch.update_activity_status') && (
        <div className="br-card__again">{t('branch.open_again')}</div>
      )}
    </AppCard>
  );
}
