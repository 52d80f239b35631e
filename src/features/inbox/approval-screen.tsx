/*
 * Draws one refund request and lets a member of staff approve or refuse it. A LoadCubit runs
 * readApproval, and LoadView passes the result to ApprovalBody, while the footer buttons work on
 * the same loaded request. Approving goes through a Decider; refusing opens a sheet whose
 * RefuseForm sends the decision. Both read the page's one note field, so a note already typed
 * becomes the starting text of the refusal reason. After either succeeds, the badge is refreshed,
 * a toast may follow, and the page closes or, with nothing to go back to, loads again.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isolate } from '../../core/i18n/bidi';
import { MdFactCheck, MdOutlineForum, MdOutlineReceiptLong } from 'react-icons/md';
import { useApi, useMoney, useOptionalService, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { translator } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import { LoadCubit } from '../../core/load';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav, type Nav } from '../../ui/nav';
import { useOwned } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import { Avatar } from '../../ui/widgets/avatar';
import { EmptyState } from '../../ui/widgets/empty-state';
import { FieldController } from '../../ui/widgets/field-controller';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { InboxBadgeHolder } from './inbox-badge';
import {
  Decider,
  RefuseForm,
  givenBefore,
  readApproval,
  reasonOf,
  worthNoting,
  type Approval,
  type RefuseState,
} from './approval-model';
import type { FixRequest } from './inbox-models';
import { InboxRepo } from './inbox-repo';
import { inboxPages } from './inbox-pages';
import { orderStatusWord } from './inbox-texts';
import { openOrder } from './inbox-widgets';
import './inbox.css';

export interface ApprovalScreenProps {
  requestId: number;
  /**
   * Where readApproval looks when the request is not on the first page of pending ones; with null
   * it goes on through the further pages instead.
   */
  chatId?: number | null;
}

/** One refund request: how much, who asked and why, what was given before; approve or refuse. */
export function ApprovalScreen({ requestId, chatId = null }: ApprovalScreenProps) {
  const api = useApi();
  const nav = useNav();
  const { t, lang } = useT();
  const money = useMoney();
  const session = useSession();
  const badge = InboxBadgeHolder.useOptional();
  const cubit = useOwned(
    () => new LoadCubit(() => readApproval(new InboxRepo(api), requestId, chatId)),
    (c) => c.close(),
    (c) => c.start(),
  );
  const [busy, setBusy] = useState(false);
  // Made once in a state initializer: a new Decider on each render would start with its busy flag
  // down and let a second tap send again. It reports through setBusy, which is what redraws the
  // buttons.
  const [decider] = useState(() => new Decider(new InboxRepo(api), setBusy));
  const [note] = useState(() => new FieldController());
  // A ref, not state, because the handlers below read it after an await, when a value captured at
  // render time could be out of date.
  const shown = useRef(true);
  useLayoutEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; relying on the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const state = useCubit(cubit);
  const request = state.data?.request ?? null;
  const me = session.employeeId;
  // Also false while nothing is loaded and when the request is gone, so the footer is left out in
  // those cases too.
  const mayDecide = request !== null && request.canDecide(me);
  const refreshBadge = async () => {
    await badge?.refresh();
  };

  // Ends a finished decision. When this is the first page there is nothing to pop to, so it stays
  // and reads the request again, which replaces the decided one on screen.
  const leave = () => {
    if (nav.canPop()) {
      nav.close(true);
    } else {
      // A successful approve leaves the Decider busy, which blocks further taps while the page
      // closes. Staying here without the release would keep the approve button loading and later
      // taps skipped.
      decider.release();
      void cubit.load();
    }
  };

  const approve = async (r: FixRequest) => {
    const outcome = await decider.approve(r.id, note.text, refreshBadge);
    // By now a successful approve has already refreshed the badge, so a page that has gone loses
    // only its toast. A skipped tap says nothing because the first one is still running.
    if (!shown.current || outcome.kind === 'skipped') return;
    if (outcome.kind === 'decided') {
      nav.showToast(outcome.message ?? t('inbox.approved'), { tone: Tone.good });
      leave();
    } else {
      nav.showToast(outcome.message, { tone: Tone.bad });
      // Set for a 404 or 409 reply, where the request on screen no longer matches the server.
      // Other failures keep the page as it is, ready for another try.
      if (outcome.reread) void cubit.load();
    }
  };

  const refuse = async (r: FixRequest) => {
    // Asks the Decider itself, not the rendered flag, so a refusal cannot start while an approval
    // is on its way or has just succeeded.
    if (decider.busy) return;
    const refused = await showRefuseSheet(nav, r, {
      startWith: note.text,
      money,
      refreshBadge,
      // Passed as a function because the answer is needed only after the sheet has closed, and may
      // have changed by then.
      isShown: () => shown.current,
    });
    // False means the sheet was closed without a refusal: the page stays and the note is kept.
    if (refused && shown.current) leave();
  };

  return (
    <AppPage
      title={t('inbox.approval_title')}
      subtitle={request ? t('inbox.waiting_since', Fmt.ago(request.createdAt, lang)) : undefined}
      onRefresh={() => cubit.load()}
      footer={
        mayDecide && request
          ? [
              <AppButton
                key="refuse"
                label={t('inbox.refuse')}
                kind={BtnKind.dangerLight}
                onTap={busy ? undefined : () => void refuse(request)}
              />,
              <AppButton
                key="approve"
                label={t('inbox.approve_amount', money(request.amount))}
                kind={BtnKind.primary}
                loading={busy}
                onTap={() => void approve(request)}
              />,
            ]
          : undefined
      }
      child={
        <LoadView
          holder={cubit}
          builder={(a) => (
            <ApprovalBody a={a} note={note} busy={busy} mayDecide={mayDecide} nav={nav} />
          )}
        />
      }
    />
  );
}

/**
 * Lays out one Approval. The hooks come before the early return for a null request because React
 * needs the same hooks in the same order on every render; below that return, r is known to exist.
 */
function ApprovalBody({
  a,
  note,
  busy,
  mayDecide,
  nav,
}: {
  a: Approval;
  note: FieldController;
  busy: boolean;
  mayDecide: boolean;
  nav: Nav;
}) {
  const { t } = useT();
  const money = useMoney();
  // Without a session both rights below come out false: the order row cannot be tapped and the
  // chat row is not shown.
  const session = useOptionalService('session')?.state.session ?? null;
  const r = a.request;
  if (r === null) {
    return (
      <PageList>
        <EmptyState
          icon={MdFactCheck}
          tone={Tone.good}
          title={t('inbox.approval_gone_title')}
          text={t('inbox.approval_gone_text')}
        />
      </PageList>
    );
  }
  // Zero covers both a missing room and an order without a usable total; the caption then leaves
  // the total out.
  const total = a.room?.orderTotal ?? 0;
  const reason = reasonOf(r, a.room);
  // Reasons that carry an amount use the text with the limit in it, the others the plain text. The
  // check for amount also narrows the type, so the right key goes with the right arguments.
  const reasonText =
    reason === null
      ? null
      : 'amount' in reason
        ? t(reason.key, money(reason.amount))
        : t(reason.key);
  // The room's refunded figure includes the waiting requests, so they are taken off: 150 refunded,
  // 45 asked here and 30 in others leaves 75 given before. A zero, negative or rounding-size
  // result shows no note.
  const before = givenBefore(a);
  const word = orderStatusWord(r.orderStatus);
  // Missing parts are dropped before joining, so a lone status or name has no stray dot beside it;
  // with neither, the subtitle is empty.
  const orderLine = [
    word === '' ? null : word,
    r.customerName === null ? null : isolate(r.customerName),
  ]
    .filter((p): p is string => p !== null)
    .join(' · ');
  const mayOpenOrder = session?.can('order.view') ?? false;
  const chats = session?.access.chats ?? false;
  // The two rows follow different rules: the order row needs an order id and merely loses its tap
  // without the right to view orders, while the chat row disappears without chat access.
  const rows = [
    ...(r.orderId !== null
      ? [
          <ListRow
            key="order"
            leading={<IconBadge icon={MdOutlineReceiptLong} tone={Tone.info} />}
            title={t('inbox.order_number', isolate(r.orderNumber ?? String(r.orderId)))}
            subtitle={orderLine}
            onTap={mayOpenOrder ? () => void openOrder(nav, r.orderId!) : undefined}
          />,
        ]
      : []),
    ...(chats
      ? [
          <ListRow
            key="chat"
            leading={<IconBadge icon={MdOutlineForum} tone={Tone.info} />}
            title={t('inbox.read_chat')}
            subtitle={t('inbox.read_chat_hint')}
            onTap={() => {
              // The chat page is looked up at tap time through inboxPages; if none is set there,
              // the tap does nothing.
              const page = inboxPages.chat?.(r.chatId);
              if (page) void nav.push(page);
            }}
          />,
        ]
      : []),
  ];
  return (
    <PageList>
      <AppCard>
        <div className="ib-amount">
          <div className="ib-amount__caption">{t('inbox.give_back')}</div>
          <div className="ib-amount__value">{money(r.amount)}</div>
          <div className="ib-amount__to">
            {total > 0 ? t('inbox.to_wallet_of_order', money(total)) : t('inbox.to_wallet')}
          </div>
        </div>
      </AppCard>
      <AppCard>
        <div className="ib-asker">
          <Avatar name={r.requestedByName} />
          <div className="ib-asker__main">
            <div className="ib-asker__name">{t('inbox.asked_by', isolate(r.requestedByName))}</div>
            {reasonText !== null && <div className="ib-asker__reason">{reasonText}</div>}
            {r.note !== '' && (
              <div className="ib-asker__note" dir="auto">
                {r.note}
              </div>
            )}
          </div>
        </div>
      </AppCard>
      <ListGroup rows={rows} />
      {worthNoting(before) && (
        <NoteBox tone={Tone.warn} text={t('inbox.given_before', money(before))} />
      )}
      {worthNoting(a.othersPending) && (
        <NoteBox tone={Tone.warn} text={t('inbox.others_waiting', money(a.othersPending))} />
      )}
      {mayDecide ? (
        <AppField
          label={t('inbox.note_to', isolate(r.requestedByName))}
          hint={t('inbox.note_hint')}
          controller={note}
          maxLength={280}
          enabled={!busy}
        />
      ) : (
        <NoteBox tone={Tone.warn} text={t('inbox.own_request')} />
      )}
    </PageList>
  );
}

/**
 * Asks for the reason and refuses the request; true when it was refused. The toast and the
 * badge follow a refusal.
 */
export async function showRefuseSheet(
  nav: Nav,
  request: FixRequest,
  options: {
    startWith?: string;
    money: (n: number) => string;
    refreshBadge: () => Promise<void>;
    /** Whether the calling page is still shown, so the toast may go there. */
    isShown?: () => boolean;
  },
): Promise<boolean> {
  // This is a plain function, not a component, so it cannot call the useT hook and takes the
  // shared translator.
  const t = translator.t;
  const message = await nav.showAppSheet<string>(
    (sheet) => (
      <RefuseSheet
        request={request}
        startWith={options.startWith ?? ''}
        onDone={(m) => sheet.close(m)}
      />
    ),
    t('inbox.refuse_title', options.money(request.amount)),
    { subtitle: t('inbox.refuse_text', isolate(request.requestedByName)) },
  );
  // Compared with undefined, not tested for falsiness: an empty string is a real refusal for which
  // the server sent no message.
  if (message === undefined) return false;
  // Runs even if the calling page has gone, since the badge is not part of that page; only the
  // toast depends on isShown, and a caller that leaves it out gets the toast.
  await options.refreshBadge();
  if (options.isShown?.() ?? true)
    nav.showToast(message === '' ? t('inbox.refused') : message, { tone: Tone.neutral });
  return true;
}

/**
 * The RefuseForm holds the rules and its own state; setState receives a copy of each change so the
 * field and button redraw. A failed send keeps the sheet open with the typed reason and the error
 * under it.
 */
function RefuseSheet({
  request,
  startWith,
  onDone,
}: {
  request: FixRequest;
  startWith: string;
  onDone: (message: string) => void;
}) {
  const { t } = useT();
  const api = useApi();
  const [reason] = useState(() => new FieldController(startWith));
  const [state, setState] = useState<RefuseState>({ sending: false, error: null });
  const [form] = useState(
    () =>
      new RefuseForm(new InboxRepo(api), request.id, setState, () =>
        t('inbox.refuse_reason_needed'),
      ),
  );
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Redraws the sheet whenever the controller's text changes; the returned value itself is not
  // needed.
  useSyncExternalStore(
    (f) => reason.subscribe(f),
    () => reason.text,
  );
  const send = async () => {
    const outcome = await form.send(reason.text);
    // A stay outcome needs nothing here, because the form has already reported any error through
    // setState. A sheet dismissed during sending must not be closed a second time.
    if (outcome.kind === 'refused' && shown.current) onDone(outcome.message);
  };
  return (
    <div className="ib-refuse-form">
      <AppField
        label={t('inbox.refuse_reason')}
        hint={t('inbox.refuse_reason_hint')}
        controller={reason}
        maxLines={3}
        maxLength={280}
        autofocus
        enabled={!state.sending}
        error={state.error}
        onChanged={() => form.typed()}
      />
      <AppButton
        label={t('inbox.refuse')}
        kind={BtnKind.danger}
        loading={state.sending}
        onTap={() => void send()}
      />
    </div>
  );
}
