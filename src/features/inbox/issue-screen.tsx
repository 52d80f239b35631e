/*
 * Draws one issue thread as a page where the user reads it, answers it and marks it solved.
 * useThreadPage builds the IssueModel and hands back its data and flags together with the text
 * field, the scroll ref and the send action. Title, subtitle, pill and message box are derived
 * from the loaded detail, so a reload of the model is enough to update them all. Solving happens
 * in a sheet with its own SolveForm; the sheet only reports true, and the page then reads the
 * thread again.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { MdCheck } from 'react-icons/md';
import { isolate } from '../../core/i18n/bidi';
import { useApi, useBranchScope, useLive, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav, type Nav } from '../../ui/nav';
import { useOwned } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import { FieldController } from '../../ui/widgets/field-controller';
import { LoadView } from '../../ui/widgets/load-view';
import { OptionTile } from '../../ui/widgets/option-tile';
import { Pill } from '../../ui/widgets/pill';
import type { IssueDetail } from './inbox-models';
import { InboxRepo } from './inbox-repo';
import { closeResultWord, issueCategory } from './inbox-texts';
import { issueLines } from './issue-lines';
import { IssueModel, SolveForm, solveResults, type IssueThread } from './issue-model';
import { MessageBox, MsgBubble, OrderStrip, ThreadLine, ThreadScroll } from './inbox-widgets';
import { registerIssueThreadPage } from '../orders';
import { useThreadPage } from './use-thread-page';
import './inbox.css';

/**
 * These are translation keys, not texts, so both the chip and the reply it inserts follow the
 * language in use at that moment.
 */
const quickReplies = [
  'inbox.quick_rider_close',
  'inbox.quick_remake',
  'inbox.quick_call_me',
] as const;

// Runs as a side effect when this module is first imported, and hands the orders feature a way to
// build this page from an issue id alone.
registerIssueThreadPage((issueId) => <IssueScreen issueId={issueId} />);

/** Opens an issue thread over the caller's page. */
export function openIssue(nav: Nav, issueId: number): Promise<unknown> {
  return nav.push(<IssueScreen issueId={issueId} />);
}

/** One issue between the office and a branch: read it, answer it, solve it. */
export function IssueScreen({ issueId }: { issueId: number }) {
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const scope = useBranchScope();
  const nav = useNav();
  const { t, lang } = useT();
  const { model, data, flags, field, scrollRef, shown, badge, send } = useThreadPage(
    (page) => new IssueModel({ ...page, repo: new InboxRepo(api), issueId, live }),
  );
  // Holds a yes or no instead of the text itself, so typing further characters into a filled field
  // sets the same value and gives React nothing new to draw.
  const [hasText, setHasText] = useState(false);
  // The quick replies hide while the field holds more than blanks.
  useLayoutEffect(() => field.subscribe(() => setHasText(field.text.trim() !== '')), [field]);

  // The sheet does the closing on the server; this function handles what follows on the page. The
  // badge refresh is not awaited, so a slow one delays neither the toast nor the reload.
  const solve = async () => {
    const solved = await nav.showAppSheet<boolean>(
      (sheet) => <SolveSheet issueId={issueId} onDone={() => sheet.close(true)} />,
      t('inbox.solve_title'),
      { subtitle: t('inbox.solve_text') },
    );
    // A sheet dismissed without solving does not give true, so nothing is refreshed. The ref is
    // read after the await because the page may have gone while the sheet was open.
    if (solved !== true || !shown.current) return;
    void badge.current?.refresh();
    nav.showToast(t('inbox.solved_toast'), { tone: Tone.good });
    // The reload brings in the closed detail, which swaps the pill and the subtitle and takes the
    // message box away.
    await model.load();
  };

  // Null until a thread has been read. The title then falls back to the general word, and the
  // subtitle, pill and message box are left out.
  const detail = data?.detail ?? null;
  let subtitle: string | undefined;
  if (detail !== null) {
    // The scope's name in the user's language comes first. The name carried by the issue fills in
    // when there is no branch id or the scope does not know that branch.
    const branch =
      (detail.branchId !== null ? scope.byId(detail.branchId)?.nameIn(lang) : null) ??
      detail.branchName;
    // A closed issue shows its result; an open one shows how long ago it was created.
    const state = detail.closed
      ? closeResultWord(detail.closeResult, lang)
      : t('inbox.open_since', Fmt.ago(detail.createdAt, lang));
    // A missing or empty branch name drops out together with its separator, so the subtitle is
    // then the state alone. The name is isolated so that its writing direction cannot reorder the
    // text around the dot.
    subtitle = [...(branch ? [isolate(branch)] : []), state].join(' · ');
  }
  return (
    <AppPage
      title={
        detail === null ? t('inbox.issue') : t('inbox.issue_title', isolate(detail.orderNumber))
      }
      subtitle={subtitle}
      actions={
        detail === null
          ? undefined
          : [
              detail.closed ? (
                <Pill key="state" text={t('inbox.solved')} tone={Tone.good} icon={MdCheck} />
              ) : (
                <Pill key="state" text={t('inbox.open')} tone={Tone.warn} dot />
              ),
            ]
      }
      onRefresh={() => model.load()}
      child={
        <div className="ib-chat">
          <LoadView
            holder={model.thread}
            builder={(thread) => (
              <Thread
                thread={thread}
                me={{ id: session.employeeId, name: session.name }}
                scrollRef={scrollRef}
                nav={nav}
              />
            )}
          />
          {detail !== null && !detail.closed && (
            <div data-no-pull="">
              <MessageBox
                controller={field}
                hint={t('inbox.write_to_branch')}
                onSend={() => void send()}
                busy={flags.sending}
                maxLength={2000}
                above={
                  hasText ? undefined : (
                    <ChipsRow
                      chips={quickReplies.map((key) => (
                        <AppChip
                          key={key}
                          label={t(key)}
                          onTap={() => {
                            // The tap only fills the field. Sending stays a separate step, so the
                            // reply can still be edited.
                            field.text = t(key);
                          }}
                        />
                      ))}
                    />
                  )
                }
                below={
                  <AppButton
                    label={t('inbox.mark_solved')}
                    icon={MdCheck}
                    kind={BtnKind.secondary}
                    small
                    onTap={flags.sending ? undefined : () => void solve()}
                  />
                }
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Lays out the order strip, the opening card and then the messages, all inside the scroller that
 * owns scrollRef.
 */
function Thread({
  thread,
  me,
  scrollRef,
  nav,
}: {
  thread: IssueThread;
  me: { id: number; name: string };
  scrollRef: RefObject<HTMLDivElement | null>;
  nav: Nav;
}) {
  const { lang } = useT();
  // Worked out anew on each render from the messages, the restaurant clock and the employee. The
  // result mixes two kinds of item, bubbles and plain lines, and each carries its own key.
  const items = issueLines(thread.messages, { lang, now: RestaurantTime.now(), me });
  // An issue without an order has null here and gets no strip.
  const order = thread.detail.order;
  return (
    <ThreadScroll scrollRef={scrollRef}>
      {order !== null && <OrderStrip header={order} nav={nav} />}
      <About issue={thread.detail} />
      {items.map((item) =>
        item.kind === 'bubble' ? (
          <MsgBubble
            key={item.key}
            text={item.text}
            own={item.own}
            author={item.author}
            authorColor={item.authorColor}
            time={item.time}
          />
        ) : (
          <ThreadLine key={item.key} text={item.text} />
        ),
      )}
    </ThreadScroll>
  );
}

function About({ issue }: { issue: IssueDetail }) {
  const { t, lang } = useT();
  const category = issueCategory(issue, lang);
  // Any side other than BRANCH is worded as the office.
  const opener =
    issue.openedBySide === 'BRANCH' ? t('inbox.opened_by_branch') : t('inbox.opened_by_office');
  // Up to three parts: category, opener, name. With no category and no name only the opener is
  // left, without a stray dot.
  const head = [
    ...(category ? [category] : []),
    issue.openedByName ? `${opener} · ${isolate(issue.openedByName)}` : opener,
  ].join(' · ');
  return (
    <div className="ib-about">
      <AppCard color="var(--c-surface-2, #f2f3f5)">
        <div className="ib-about__head">{head}</div>
        {issue.description !== '' && (
          <div className="ib-about__text" dir="auto">
            {issue.description}
          </div>
        )}
      </AppCard>
    </div>
  );
}

/**
 * The sheet's choices, note and error. The chosen result and the sending flag live in the form,
 * while the note stays in its own controller and is read only when sent.
 */
function SolveSheet({ issueId, onDone }: { issueId: number; onDone: () => void }) {
  const { t } = useT();
  const api = useApi();
  // Owned, so the mount that strict mode replays gets a live form rather than a closed one.
  const form = useOwned(
    () => new SolveForm(new InboxRepo(api), issueId),
    (f) => f.close(),
  );
  // The initialiser runs for the first render only, so the typed note survives every redraw of the
  // form's state.
  const [note] = useState(() => new FieldController());
  const state = useCubit(form);
  const shown = useRef(true);
  // Strict mode runs the cleanup and then the effect again on the same ref. Without setting true
  // here the ref would stay false after that replay, and a solved issue would never close its
  // sheet.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = async () => {
    // False covers both a send already running and a refused one; the sheet then stays open, and a
    // refusal shows under the note. After success the form keeps its sending flag, so the choices
    // stay locked until the sheet is gone.
    if (await form.send(note.text)) {
      if (shown.current) onDone();
    }
  };
  // Tiles follow the order of solveResults. They lose their tap handler while sending, so the
  // highlighted tile stays the result that was sent.
  return (
    <div className="ib-solve-form">
      {solveResults.map((code) => (
        <OptionTile
          key={code}
          title={closeResultWord(code)}
          selected={state.result === code}
          onTap={state.sending ? undefined : () => form.choose(code)}
        />
      ))}
      <AppField
        label={t('inbox.solve_note')}
        hint={t('inbox.solve_note_hint')}
        controller={note}
        maxLength={500}
        error={state.error}
        enabled={!state.sending}
      />
      <AppButton
        label={t('inbox.mark_solved')}
        icon={MdCheck}
        kind={BtnKind.primary}
        loading={state.sending}
        onTap={() => void send()}
      />
    </div>
  );
}
