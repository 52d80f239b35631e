/*
 * Draws the inbox tab and connects InboxTabModel to the shell, the branch scope, the route and the
 * app's lifecycle. The model decides what is read and when; the component passes events to it,
 * subscribes to its state and its lists, and picks the body for the chosen part. Taps open a
 * screen, and the model reloads when that screen is left. Rows reach RowCard as plain values made
 * by issueRow and chatRow, while refund requests go to ApproveCard as they are.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdForum,
  MdGroup,
  MdHourglassEmpty,
  MdInbox,
  MdOutlineChatBubbleOutline,
  MdOutlineFactCheck,
  MdPerson,
  MdStarOutline,
  MdUndo,
} from 'react-icons/md';
import {
  useAccess,
  useApi,
  useBranchScopeCubit,
  useLive,
  useMoney,
  useSession,
} from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { LoadCubit } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { useLifecycleListener, useRoute, useTopAgain } from '../../ui/navigator/use-nav';
import { useLatest, usePageModel } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { Avatar } from '../../ui/widgets/avatar';
import { CountBadge } from '../../ui/widgets/count-badge';
import { EmptyState } from '../../ui/widgets/empty-state';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { LinkText } from '../../ui/widgets/link-text';
import { LoadView } from '../../ui/widgets/load-view';
import { Pill } from '../../ui/widgets/pill';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { Spinner } from '../../ui/widgets/spinner';
import { BranchChip } from '../common/branch-chip';
import { AppTab, useShellController } from '../common/shell-controller';
import { TabTopBar } from '../common/tab-top-bar';
import { ApprovalScreen, showRefuseSheet } from './approval-screen';
import { ChatScreen } from './chat-screen';
import { InboxBadgeHolder } from './inbox-badge';
import type { FixRequest } from './inbox-models';
import { InboxRepo } from './inbox-repo';
import {
  chatRow,
  InboxTabModel,
  issueRow,
  segmentCounts,
  type ChatsData,
  type InboxPart,
  type IssuesData,
  type MoreOutcome,
  type PillLook,
  type RowContext,
  type TabRow,
} from './inbox-tab-model';
import { IssueScreen } from './issue-screen';
import { ReviewsScreen } from './reviews-screen';
import './inbox.css';

/**
 * Typed as const so that t() gets the exact keys and not just any string.
 */
const segKeys = {
  approve: 'inbox.seg_approve',
  issues: 'inbox.seg_issues',
  chats: 'inbox.seg_chats',
} as const;

/**
 * Keyed by PillLook, so adding a look to the model does not compile until it has a tone here.
 */
const pillLooks: Readonly<Record<PillLook, { tone: Tone; icon?: IconType; dot?: boolean }>> = {
  turn: { tone: Tone.warn, dot: true },
  waitsBranch: { tone: Tone.neutral, icon: MdHourglassEmpty },
  waiting: { tone: Tone.warn, dot: true },
  withYou: { tone: Tone.info, icon: MdPerson },
  withOther: { tone: Tone.neutral, icon: MdPerson },
  forOthers: { tone: Tone.neutral, icon: MdGroup },
  refund: { tone: Tone.purple, icon: MdUndo },
};

/** The inbox tab: refund requests, issues and chats, each by its right. */
export function InboxTab() {
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const access = useAccess();
  const scopeCubit = useBranchScopeCubit();
  const shell = useShellController();
  const nav = useNav();
  const route = useRoute();
  const { t, lang } = useT();
  const money = useMoney();
  // There may be no badge holder above this tab, which is why each refresh goes through an
  // optional call.
  const badge = InboxBadgeHolder.useOptional();
  // The model lives longer than one render. Its callbacks read these through refs; captured
  // directly, they would keep the route and badge of the render that built the model.
  const refs = useLatest({ badge, route, shell, nav });
  // Whether the component is still mounted, not whether the tab is in front. Work that ends after
  // an await checks it before touching the model or showing a toast.
  const shown = useRef(true);

  // The rights are read when the model is built, and they fix which lists it has.
  const model = usePageModel(
    () =>
      new InboxTabModel({
        repo: new InboxRepo(api),
        rights: { approvals: access.approvals, issues: access.issues, chats: access.chats },
        live,
        refreshBadge: async () => {
          await refs.current.badge?.refresh();
        },
        branchId: () => scopeCubit.state.branchId,
        // In front means both the chosen shell tab and the top route. Without a route, the tab
        // alone decides.
        inFront: () =>
          refs.current.shell.tab === AppTab.inbox && (refs.current.route?.isCurrent ?? true),
      }),
  );
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run more than once
    // for the same component.
    shown.current = true;
    const offShell = shell.subscribe((p) => {
      if (p.tab === AppTab.inbox) model.onTabShown();
    });
    // The scope can emit without its branch having changed. Comparing with the last id keeps the
    // issues from starting over at page one for nothing.
    let branch = scopeCubit.state.branchId;
    const offScope = scopeCubit.subscribe((s) => {
      if (s.branchId === branch) return;
      branch = s.branchId;
      model.onBranch();
    });
    return () => {
      shown.current = false;
      offShell();
      offScope();
    };
  }, [model, shell, scopeCubit]);
  // Covers a catch-up that came while another screen lay on top; it reloads only if one was
  // missed.
  useTopAgain(() => model.onTopAgain());
  useLifecycleListener((s) => model.onLifecycle(s));

  const state = useCubit(model);
  const approvals = useCubit(model.approvals ?? noList).data as FixRequest[] | null;
  const issues = useCubit(model.issues ?? noList).data as IssuesData | null;
  const chats = useCubit(model.chats ?? noList).data as ChatsData | null;
  const me = session.employeeId;
  // The reply right changes which chats count as waiting on this employee.
  const counts = segmentCounts(
    { approvals, issues, chats },
    me,
    session.can('customer_service.chat.reply'),
  );
  const scope = scopeCubit.state;
  // Built anew on each render, so the model's tick every 30 seconds also brings a fresh now, and
  // the minutes waited move on.
  const ctx: RowContext = {
    lang,
    now: RestaurantTime.now(),
    me,
    mayApprove: access.approvals,
    // Null covers both an issue without a branch and a branch the scope does not know.
    branchName: (id) => (id === null ? null : (scope.byId(id)?.nameIn(lang) ?? null)),
  };

  // What is done on the opened screen can change any of the lists, so all of them and the badge
  // are read again once it is left.
  const open = (page: ReactNode) => {
    void nav.push(page).then(() => {
      if (shown.current) void model.reload();
    });
  };
  const more = async (run: () => Promise<MoreOutcome>) => {
    // Only a failure is shown. A skipped call, such as a second tap while a page is loading,
    // passes silently.
    const outcome = await run();
    if (outcome.kind === 'failed' && shown.current)
      nav.showToast(outcome.message, { tone: Tone.bad });
  };
  // The lists are read again only if the sheet reports a refusal; closing it without one costs no
  // read.
  const refuse = async (r: FixRequest) => {
    const refused = await showRefuseSheet(nav, r, {
      money,
      refreshBadge: async () => {
        await refs.current.badge?.refresh();
      },
      // Lets the sheet ask whether this tab still exists, since it may outlast it.
      isShown: () => shown.current,
    });
    if (refused && shown.current) model.refused();
  };

  // Wraps the content of every part, the empty states included, so the link to the reviews stays
  // at the end for those with the right.
  const list = (entries: ReactNode) => (
    <div className="ib-tab-list">
      {entries}
      {access.reviews && (
        <div className="ib-tab-reviews">
          <LinkText
            text={t('inbox.see_reviews')}
            icon={MdStarOutline}
            onTap={() => open(<ReviewsScreen />)}
          />
        </div>
      )}
    </div>
  );
  // The link gives way to a spinner while a page loads. loadingMore is one flag for both lists, so
  // switching from issues to chats during a read shows the spinner there too.
  const moreLink = (run: () => Promise<MoreOutcome>) =>
    state.loadingMore ? (
      <div className="ib-tab-more">
        <Spinner size={22} />
      </div>
    ) : (
      <div className="ib-tab-more">
        <LinkText text={t('common.show_more')} onTap={() => void more(run)} />
      </div>
    );

  let body: ReactNode;
  const part = state.part;
  // The null check matters: an employee without any rights still has 'approve' as the part, and
  // must fall through to the last branch.
  if (part === 'approve' && model.approvals !== null) {
    // Requests come in one piece, so unlike the other two lists this one has no "show more". The
    // card gets the employee's id because the buttons depend on who is looking.
    body = (
      <LoadView
        holder={model.approvals}
        builder={(items) =>
          list(
            items.length === 0 ? (
              <EmptyState
                icon={MdOutlineFactCheck}
                tone={Tone.good}
                title={t('inbox.approve_empty_title')}
                text={t('inbox.approve_empty_text')}
              />
            ) : (
              items.map((r) => (
                <ApproveCard
                  key={r.id}
                  request={r}
                  me={me}
                  money={money}
                  onOpen={() => open(<ApprovalScreen requestId={r.id} chatId={r.chatId} />)}
                  onRefuse={() => void refuse(r)}
                />
              ))
            ),
          )
        }
      />
    );
  } else if (part === 'issues' && model.issues !== null) {
    // The icon's tone follows the row's urgent flag, so it always agrees with the turn pill. "Show
    // more" depends on the cursor and not on the number of rows.
    body = (
      <LoadView
        holder={model.issues}
        builder={(data) =>
          list(
            data.items.length === 0 ? (
              <EmptyState
                icon={MdForum}
                tone={Tone.good}
                title={t('inbox.issues_empty_title')}
                text={t('inbox.issues_empty_text')}
              />
            ) : (
              <>
                {data.items.map((i) => (
                  <RowCard
                    key={i.id}
                    row={issueRow(i, ctx)}
                    lead={
                      <IconBadge
                        icon={MdForum}
                        tone={issueRow(i, ctx).urgent ? Tone.warn : Tone.neutral}
                      />
                    }
                    onTap={() => open(<IssueScreen issueId={i.id} />)}
                  />
                ))}
                {data.next !== null && moreLink(() => model.moreIssues())}
              </>
            ),
          )
        }
      />
    );
  } else if (part === 'chats' && model.chats !== null) {
    // Chats lead with an avatar where issues have an icon, and a chat without a customer name gets
    // a question mark. Here it is the more flag that offers another page.
    body = (
      <LoadView
        holder={model.chats}
        builder={(data) =>
          list(
            data.items.length === 0 ? (
              <EmptyState
                icon={MdOutlineChatBubbleOutline}
                tone={Tone.good}
                title={t('inbox.chats_empty_title')}
                text={t('inbox.chats_empty_text')}
              />
            ) : (
              <>
                {data.items.map((c) => (
                  <RowCard
                    key={c.id}
                    row={chatRow(c, ctx)}
                    lead={<Avatar name={c.customerName ?? '?'} />}
                    onTap={() => open(<ChatScreen chatId={c.id} />)}
                  />
                ))}
                {data.more && moreLink(() => model.moreChats())}
              </>
            ),
          )
        }
      />
    );
  } else {
    // Reached when the chosen part has no list behind it, that is, when none of the three rights
    // is given.
    body = list(<EmptyState icon={MdInbox} tone={Tone.neutral} title={t('inbox.nothing_title')} />);
  }

  // The branch chip appears only with the issues, the one list that is read by branch. A single
  // part needs no segments, so they are drawn from two parts up.
  return (
    <div className="k-page ib-tab">
      <TabTopBar
        title={t('inbox.title')}
        actions={part === 'issues' ? [<BranchChip key="branch" oneLine />] : []}
      />
      {model.parts.length > 1 && (
        <div className="ib-tab-segs">
          <SegTabs
            options={model.parts.map((p) => {
              const label = t(segKeys[p]);
              // A count of 4 gives the label, a dot and 4; at 0 the label stands alone.
              return [p, counts[p] > 0 ? `${label} · ${Fmt.number(counts[p])}` : label] as const;
            })}
            value={part}
            onChanged={(p: InboxPart) => model.choose(p)}
          />
        </div>
      )}
      <div className="k-page__body">
        <PullToRefresh onRefresh={() => model.reload()}>{body}</PullToRefresh>
      </div>
    </div>
  );
}

/** Stands in for a list the employee has no right to, so the hooks stay in the same order. */
const noList = new LoadCubit<never>(() => Promise.reject(new Error('no right')), { auto: false });

/**
 * Shows an issue or a chat alike, since both arrive as a TabRow. An empty text leaves no blank
 * line, and an unread count of 0 draws no badge. The badge is labelled as an image so that a
 * screen reader says what the number means. Text written by people uses dir="auto", which takes
 * the direction from its own first letters.
 */
function RowCard({ row, lead, onTap }: { row: TabRow; lead: ReactNode; onTap: () => void }) {
  const { t, lang } = useT();
  return (
    <AppCard onTap={onTap} className="ib-row">
      <div className="ib-row__lead">{lead}</div>
      <div className="ib-row__main">
        <div className="ib-row__head">
          <span className="ib-row__title">{row.title}</span>
          <span className="ib-row__time">{Fmt.ago(row.time, lang)}</span>
        </div>
        {row.text !== '' && (
          <div className="ib-row__text" dir="auto">
            {row.text}
          </div>
        )}
        <div className="ib-row__pills">
          {row.pills.map((p, i) => (
            <Pill key={i} text={p.text} {...pillLooks[p.look]} />
          ))}
          {row.unread > 0 && (
            <span
              className="ib-row__count"
              role="img"
              aria-label={t('inbox.unread_count', row.unread)}
            >
              <CountBadge count={row.unread} />
            </span>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * A refund request in one of two forms, chosen by canDecide. Those who may decide get the refuse
 * and review buttons; anyone else gets a waiting pill and can tap the whole card to open it.
 * Review and the card's tap lead to the same screen.
 */
function ApproveCard(props: {
  request: FixRequest;
  me: number;
  money: (n: number) => string;
  onOpen: () => void;
  onRefuse: () => void;
}) {
  const { t, lang } = useT();
  const { request: r } = props;
  // Trimmed first, so a note of spaces counts as none and the card says who asked instead.
  const note = r.note.trim();
  // Only the parts that exist are joined, so a missing order number or customer leaves no stray
  // dot. The age is always there, so the line is never empty.
  const muted = [
    ...(r.orderNumber ? [t('inbox.order_number', r.orderNumber)] : []),
    ...(r.customerName ? [r.customerName] : []),
    Fmt.ago(r.createdAt, lang),
  ].join(' · ');
  return (
    // With its buttons the card is no button itself: a button may not hold buttons.
    <AppCard onTap={r.canDecide(props.me) ? undefined : props.onOpen} className="ib-row">
      <div className="ib-row__lead">
        <IconBadge icon={MdUndo} tone={Tone.purple} />
      </div>
      <div className="ib-row__main">
        <div className="ib-row__title">{t('inbox.refund_amount', props.money(r.amount))}</div>
        <div className="ib-row__text">{muted}</div>
        <div className="ib-row__note" dir="auto">
          {note !== '' ? `${r.requestedByName}: ${note}` : t('inbox.asked_by', r.requestedByName)}
        </div>
        {r.canDecide(props.me) ? (
          <div className="ib-row__buttons">
            <AppButton
              label={t('inbox.refuse')}
              kind={BtnKind.secondary}
              small
              onTap={props.onRefuse}
            />
            <AppButton
              label={t('inbox.review')}
              kind={BtnKind.primary}
              small
              onTap={props.onOpen}
            />
          </div>
        ) : (
          <div className="ib-row__pills">
            <Pill text={t('inbox.yours_waits')} tone={Tone.neutral} icon={MdHourglassEmpty} />
          </div>
        )}
      </div>
    </AppCard>
  );
}
