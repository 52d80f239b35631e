/*
 * Draws the More tab from the session and the branch scope: a card that opens the profile, groups
 * of link rows, and a closing note. The rules in more-rules decide which rows exist and what the
 * note says; here their icon names become components and their targets become pages. A tap goes
 * through pageOf and pushes the resulting page on the navigator. Both inputs are watched, so rows,
 * header and note are worked out again when either changes.
 */
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAccountBalanceWallet,
  MdBarChart,
  MdDeliveryDining,
  MdGroups,
  MdHelpOutline,
  MdLocalOffer,
  MdLockOutline,
  MdNotificationsNone,
  MdPointOfSale,
  MdStarOutline,
  MdStorefront,
  MdUndo,
} from 'react-icons/md';
import { useSessionCubit, useWatchBranchScope } from '../../core/app-context';
import { AppEnv } from '../../core/env';
import { useCubit } from '../../core/holders';
import { AppColors, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppCard } from '../../ui/widgets/app-card';
import { Avatar } from '../../ui/widgets/avatar';
import { Chevron } from '../../ui/widgets/chevron';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { AlertSettingsPage } from '../alerts';
import { BranchDetailsPage, BranchesPage } from '../branches';
import { ReviewsScreen } from '../inbox';
import { BalancePage, CancelledPage, ReportsPage } from '../reports';
import { RidersPage } from '../riders';
import { ShiftsPage } from '../shifts';
import { HelpPage } from './help-page';
import { ProfilePage } from './profile-page';
import { PromosPage } from './promos-page';
import { TeamPage } from './team-page';
import { bottomNote, headerLine, moreGroups } from './more-rules';
import type { MoreIcon, MoreTarget } from './more-rules';
import './more.css';

/**
 * The Record type makes this table complete: a name added to MoreIcon without an entry here does
 * not compile.
 */
const icons: Readonly<Record<MoreIcon, IconType>> = {
  store: MdStorefront,
  scooter: MdDeliveryDining,
  till: MdPointOfSale,
  chart: MdBarChart,
  wallet: MdAccountBalanceWallet,
  undo: MdUndo,
  star: MdStarOutline,
  group: MdGroups,
  tag: MdLocalOffer,
  bell: MdNotificationsNone,
  help: MdHelpOutline,
};

/**
 * Only the 'branch' target carries data, the id handed to its page. A kind added to MoreTarget
 * needs a case here too; ReactNode admits undefined, so the compiler may not ask for it.
 */
function pageOf(target: MoreTarget): ReactNode {
  switch (target.kind) {
    case 'branch':
      return <BranchDetailsPage branchId={target.branchId} />;
    case 'branches':
      return <BranchesPage />;
    case 'riders':
      return <RidersPage />;
    case 'shifts':
      return <ShiftsPage />;
    case 'reports':
      return <ReportsPage />;
    case 'balance':
      return <BalancePage />;
    case 'cancelled':
      return <CancelledPage />;
    case 'reviews':
      return <ReviewsScreen />;
    case 'team':
      return <TeamPage />;
    case 'promos':
      return <PromosPage />;
    case 'alertSettings':
      return <AlertSettingsPage />;
    case 'help':
      return <HelpPage />;
  }
}

/** Who is signed in, a link to every further page the role allows, and what it hides. */
export function MoreTab() {
  const { t, lang } = useT();
  const nav = useNav();
  // Watched, so a renamed employee or a changed role shows at once.
  const session = useCubit(useSessionCubit(), (s) => s.session);
  // Stays above the null check, since React needs the same hooks in the same order on each render,
  // with or without a session.
  const scope = useWatchBranchScope();
  if (!session) return null;
  const go = (page: ReactNode) => void nav.push(page);
  // One missing right is enough for the 'hidden' kind: an employee who lacks just finance.view
  // gets a note naming one area, and the portal note appears when the list is empty.
  const note = bottomNote(session, lang, AppEnv.portalUrl);

  // The keys hold because moreGroups gives its groups four different tones and does not repeat a
  // target kind within a group; 'branch' and 'branches' exclude each other. A second group with
  // the same tone would clash. For example, with promo_codes.list as the sole right and no branch
  // or shift access, two groups remain: one purple row, then the two neutral ones.
  return (
    <div className="shell-tab more-tab">
      <PageList className="more-tab__list">
        <AppCard onTap={() => go(<ProfilePage />)}>
          <div className="more-head">
            <Avatar
              name={session.name}
              size={44}
              background={AppColors.brand}
              foreground={AppColors.white}
            />
            <div className="more-head__text">
              <div className="more-head__name">{session.name}</div>
              <div className="more-head__line">{headerLine(session, scope, lang)}</div>
            </div>
            <Chevron />
          </div>
        </AppCard>
        {moreGroups(session, scope, lang).map((group) => (
          <ListGroup
            key={group.tone}
            rows={group.rows.map((row) => (
              <ListRow
                key={row.target.kind}
                leading={<IconBadge icon={icons[row.icon]} tone={group.tone} size={34} />}
                title={t(row.title)}
                subtitle={row.note ?? undefined}
                onTap={() => go(pageOf(row.target))}
              />
            ))}
          />
        ))}
        {note.kind === 'hidden' ? (
          <NoteBox text={note.text} tone={Tone.info} icon={MdLockOutline} />
        ) : (
          <p className="more-web-note">{note.text}</p>
        )}
      </PageList>
    </div>
  );
}
