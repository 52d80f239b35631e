import { useLayoutEffect, useRef, useState } from 'react';
import { isolate } from '../../core/i18n/bidi';
import type { RefObject } from 'react';
import type { IconType } from 'react-icons';
import {
  MdCancel,
  MdCheck,
  MdClose,
  MdImage,
  MdOutlineAccountBalanceWallet,
  MdPhone,
  MdReplay,
  MdUndo,
} from 'react-icons/md';
import { useApi, useLive, useMoney, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav, type Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppPage } from '../../ui/widgets/app-page';
import type { FieldController } from '../../ui/widgets/field-controller';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { callNumber } from '../common/dialler-and-map';
import { useLinks } from '../common/links';
import { ApprovalScreen } from './approval-screen';
import { chatLines, type LineIcon, type ThreadItem } from './chat-lines';
import { ChatModel, CloseForm, closeResults, type Talk } from './chat-model';
import type { ChatPhoto } from './inbox-models';
import { inboxPages } from './inbox-pages';
import { InboxRepo } from './inbox-repo';
import { chatPhotoUrl, closeResultWord, photosRemovedText } from './inbox-texts';
import { MessageBox, MsgBubble, OrderStrip, ThreadLine, ThreadScroll } from './inbox-widgets';
import { useThreadPage } from './use-thread-page';
import { ZoomGesture } from './zoom-gesture';
import './inbox.css';

const icons: Readonly<Record<LineIcon, IconType>> = {
  check: MdCheck,
  cancel: MdCancel,
  undo: MdUndo,
  wallet: MdOutlineAccountBalanceWallet,
  replay: MdReplay,
};

inboxPages.chat = (chatId) => <ChatScreen chatId={chatId} />;

/** Opens a customer chat over the caller's page. */
export function openChat(nav: Nav, chatId: number): Promise<unknown> {
  return nav.push(<ChatScreen chatId={chatId} />);
}

/** One customer-service chat: read it, take it over, answer it, close it. */
export function ChatScreen({ chatId }: { chatId: number }) {
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const nav = useNav();
  const { t } = useT();
  const links = useLinks();
  const me = session.employeeId;
  const { model, data, flags, field, scrollRef, shown, send } = useThreadPage(
    (page) =>
      new ChatModel({
        ...page,
        repo: new InboxRepo(api),
        chatId,
        me,
        mayApprove: session.access.approvals,
        live,
      }),
  );

  const host = {
    links,
    isShown: () => shown.current,
    showToast: (m: string, o?: { tone?: Tone }) => nav.showToast(m, o),
  };

  const takeOver = async (name: string) => {
    if (flags.taking) return;
    const yes = await nav.confirm(
      t('inbox.take_over_title'),
      t('inbox.take_over_text', isolate(name)),
      t('inbox.take_over'),
    );
    if (!yes || !shown.current) return;
    const outcome = await model.takeOver();
    if (outcome.kind === 'failed' && shown.current)
      nav.showToast(outcome.message, { tone: Tone.bad });
  };

  const close = async () => {
    const result = await nav.showAppSheet<{ ok: true } | { failure: string }>(
      (sheet) => <CloseSheet chatId={chatId} onDone={(r) => sheet.close(r)} />,
      t('inbox.solve_title'),
      { subtitle: t('inbox.close_chat_text') },
    );
    if (result === undefined || !shown.current) return;
    if ('failure' in result) nav.showToast(result.failure, { tone: Tone.bad });
    else nav.showToast(t('inbox.chat_closed_toast'), { tone: Tone.good });
    model.reread();
  };

  const phone = data?.detail.phone ?? null;
  return (
    <AppPage
      title={data?.detail.customerName ?? t('inbox.customer')}
      subtitle={data ? chatSubtitle(data, me, t) : undefined}
      actions={
        phone === null
          ? undefined
          : [
              <IconBtn
                key="call"
                icon={MdPhone}
                tooltip={t('common.call')}
                onTap={() => void callNumber(host, phone)}
              />,
            ]
      }
      onRefresh={() => model.load()}
      child={
        <div className="ib-chat">
          <LoadView
            holder={model.talk}
            builder={(talk) => (
              <Thread
                talk={talk}
                me={me}
                scrollRef={scrollRef}
                nav={nav}
                onReviewed={() => {
                  if (shown.current) void model.load();
                }}
              />
            )}
          />
          {data !== null && (
            <ChatFoot
              talk={data}
              me={me}
              mayReply={session.can('customer_service.chat.reply')}
              field={field}
              sending={flags.sending}
              taking={flags.taking}
              onSend={() => void send()}
              onTakeOver={(name) => void takeOver(name)}
              onClose={() => void close()}
            />
          )}
        </div>
      }
    />
  );
}

type Tr = ReturnType<typeof useT>['t'];

function chatSubtitle(talk: Talk, me: number, t: Tr): string {
  const chat = talk.detail.chat;
  if (chat.closed) return t('inbox.chat_closed');
  if (chat.assigneeId === null) return t('inbox.chat_waiting');
  if (chat.assigneeId === me) return t('inbox.chat_with_you');
  return t('inbox.chat_with', isolate(chat.assigneeName ?? t('inbox.someone_else')));
}

function ChatFoot(props: {
  talk: Talk;
  me: number;
  mayReply: boolean;
  field: FieldController;
  sending: boolean;
  taking: boolean;
  onSend: () => void;
  onTakeOver: (name: string) => void;
  onClose: () => void;
}) {
  const { t } = useT();
  const { talk, me } = props;
  const chat = talk.detail.chat;
  if (!props.mayReply || !talk.detail.canReply || chat.closed) return null;
  if (chat.assigneeId !== null && chat.assigneeId !== me) {
    const name = chat.assigneeName ?? t('inbox.someone_else');
    return (
      <div className="ib-foot" data-no-pull="">
        <div className="ib-foot__text">{t('inbox.chat_with_other', isolate(name))}</div>
        {talk.detail.canTakeOver && (
          <AppButton
            label={t('inbox.take_over')}
            kind={BtnKind.secondary}
            loading={props.taking}
            onTap={() => props.onTakeOver(name)}
          />
        )}
      </div>
    );
  }
  return (
    <div data-no-pull="">
      <MessageBox
        controller={props.field}
        hint={t('inbox.write_to_customer')}
        onSend={props.onSend}
        busy={props.sending}
        maxLength={2000}
        above={
          chat.assigneeId === null ? (
            <div className="ib-composer__note">{t('inbox.reply_takes_chat')}</div>
          ) : undefined
        }
        below={
          chat.assigneeId === me ? (
            <AppButton
              label={t('inbox.close_chat')}
              icon={MdCheck}
              kind={BtnKind.secondary}
              small
              onTap={props.sending ? undefined : props.onClose}
            />
          ) : undefined
        }
      />
    </div>
  );
}

function Thread({
  talk,
  me,
  scrollRef,
  nav,
  onReviewed,
}: {
  talk: Talk;
  me: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  nav: Nav;
  onReviewed: () => void;
}) {
  const { t, lang } = useT();
  const money = useMoney();
  const api = useApi();
  const now = RestaurantTime.now();
  const items = chatLines(talk.messages, { lang, now, me, money });
  const order = talk.detail.order;
  const pending = talk.pending;
  return (
    <ThreadScroll scrollRef={scrollRef}>
      {order !== null && (
        <OrderStrip header={order} prefix={talk.detail.chat.branchIn(lang)} nav={nav} />
      )}
      {items.map((item) => (
        <ThreadItemView key={item.key} item={item} apiBase={api.base} nav={nav} />
      ))}
      {pending !== null &&
        (pending.canDecide(me) ? (
          <NoteBox
            tone={Tone.warn}
            icon={MdUndo}
            text={t('inbox.refund_waits_you', money(pending.amount))}
            action={
              <AppButton
                label={t('inbox.review')}
                kind={BtnKind.primary}
                small
                onTap={() => {
                  void nav
                    .push(<ApprovalScreen requestId={pending.id} chatId={talk.detail.chat.id} />)
                    .then(onReviewed);
                }}
              />
            }
          />
        ) : (
          <NoteBox
            tone={Tone.warn}
            icon={MdUndo}
            text={t('inbox.refund_waits_other', money(pending.amount))}
          />
        ))}
    </ThreadScroll>
  );
}

function ThreadItemView({ item, apiBase, nav }: { item: ThreadItem; apiBase: string; nav: Nav }) {
  const { lang } = useT();
  switch (item.kind) {
    case 'day':
      return <ThreadLine text={item.text} />;
    case 'line':
      return (
        <ThreadLine
          text={item.text}
          icon={item.icon ? icons[item.icon] : undefined}
          tone={item.tone ?? undefined}
        />
      );
    default: {
      const hasPhotos = item.photos.length > 0 || item.photosRemoved > 0;
      return (
        <MsgBubble
          text={item.text}
          own={item.own}
          soft={item.soft}
          author={item.author}
          authorColor={item.authorColor}
          time={item.time}
          extra={
            hasPhotos ? (
              <>
                {item.photos.length > 0 && (
                  <div className="ib-photos">
                    {item.photos.map((p, i) => (
                      <Thumb key={i} photo={p} apiBase={apiBase} nav={nav} />
                    ))}
                  </div>
                )}
                {item.photosRemoved > 0 && (
                  <div className="ib-photos-removed">
                    {photosRemovedText(item.photosRemoved, lang)}
                  </div>
                )}
              </>
            ) : undefined
          }
        />
      );
    }
  }
}

function Thumb({ photo, apiBase, nav }: { photo: ChatPhoto; apiBase: string; nav: Nav }) {
  const { t } = useT();
  const url = chatPhotoUrl(photo.thumbPath, apiBase);
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="ib-photo"
      aria-label={t('inbox.photo')}
      onClick={() =>
        void nav.push(<PhotoViewer url={chatPhotoUrl(photo.fullPath, apiBase)} />, 'dialog')
      }
    >
      {url === null || failed ? (
        <span className="ib-photo__none">
          <MdImage size={28} aria-hidden="true" />
        </span>
      ) : (
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

function PhotoViewer({ url }: { url: string | null }) {
  const { t } = useT();
  const nav = useNav();
  const [failed, setFailed] = useState(false);
  const [zoom] = useState(() => new ZoomGesture());
  const [transform, setTransform] = useState(zoom.transform);
  const redraw = () => setTransform(zoom.transform);
  return (
    <div
      className="ib-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={t('inbox.photo')}
      onPointerDown={(e) => zoom.down(e.pointerId, e.clientX, e.clientY)}
      onPointerMove={(e) => {
        if (zoom.move(e.pointerId, e.clientX, e.clientY)) redraw();
      }}
      onPointerUp={(e) => zoom.up(e.pointerId)}
      onPointerCancel={(e) => zoom.up(e.pointerId)}
      onWheel={(e) => {
        zoom.zoomBy(e.deltaY < 0 ? 1.2 : 1 / 1.2);
        redraw();
      }}
      onDoubleClick={() => {
        zoom.zoomBy(zoom.scale > 1 ? 1 / zoom.scale : 2);
        redraw();
      }}
    >
      {url === null || failed ? (
        <div className="ib-viewer__gone">{t('inbox.photo_gone')}</div>
      ) : (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          style={{ transform }}
          onError={() => setFailed(true)}
        />
      )}
      <div className="ib-viewer__close">
        <IconBtn icon={MdClose} tooltip={t('common.close')} flat onTap={() => nav.close()} />
      </div>
    </div>
  );
}

function CloseSheet({
  chatId,
  onDone,
}: {
  chatId: number;
  onDone: (r: { ok: true } | { failure: string }) => void;
}) {
  const { t } = useT();
  const api = useApi();
  const [form] = useState(() => new CloseForm(new InboxRepo(api), chatId));
  const state = useCubit(form);
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = async () => {
    const outcome = await form.send();
    if (!shown.current) return;
    if (outcome.kind === 'closed') onDone({ ok: true });
    else if (outcome.kind === 'gone') onDone({ failure: outcome.failure.message });
  };
  return (
    <div className="ib-close-form">
      {closeResults.map((code) => (
        <OptionTile
          key={code}
          title={closeResultWord(code)}
          selected={state.result === code}
          onTap={state.sending ? undefined : () => form.choose(code)}
        />
      ))}
      {state.error !== null && <NoteBox tone={Tone.bad} text={state.error} />}
      <AppButton
        label={t('inbox.close_chat')}
        icon={MdCheck}
        kind={BtnKind.primary}
        loading={state.sending}
        onTap={() => void send()}
      />
    </div>
  );
}
