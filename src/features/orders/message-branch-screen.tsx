/*
 * Shows the page where a message about one order is written to its branch. The cubit holds the
 * chosen topic, the sending flag and the note shown when messages are off, while the text lives in
 * a field controller beside it. The text is joined with the cubit's state on each render to decide
 * whether the button works. After a send, the outcome decides between opening the thread, closing
 * the page and showing the failure.
 */
import { useState, useSyncExternalStore } from 'react';
import { MdOutlineForum, MdSend } from 'react-icons/md';
import { useApi } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav, type Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { FieldController } from '../../ui/widgets/field-controller';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import { issueThreadPage } from './issue-thread';
import { BranchMessageCubit, ServerLength, messageSubtitle } from './message-branch';
import type { Order } from './order-models';
import { OrdersRepo } from './orders-repo';
import { useOwned } from '../../ui/use-owned';
import './message-branch.css';

/**
 * Kept outside the component so that each render passes the same array and formatter.
 */
const serverLength = [new ServerLength()];

/** Opens the message to the branch about an order, over the caller's page. */
export function openMessageBranch(nav: Nav, order: Order): Promise<unknown> {
  return nav.push(<MessageBranchScreen order={order} />);
}

/** Office staff raise an issue with the branch about one order. */
export function MessageBranchScreen({ order }: { order: Order }) {
  const api = useApi();
  const nav = useNav();
  const { t, lang } = useT();
  const cubit = useOwned(
    () => new BranchMessageCubit(new OrdersRepo(api), order.id),
    (c) => c.close(),
    (c) => c.start(),
  );
  // The initialiser runs on the first render only, so the typed text outlives later renders.
  const [field] = useState(() => new FieldController());
  // Each change of the text renders the page again, which keeps the send button in step with what
  // is typed.
  const text = useSyncExternalStore(
    (f) => field.subscribe(f),
    () => field.text,
  );
  const state = useCubit(cubit);
  const topics = useCubit(cubit.topics);

  // A skipped send matches neither branch below and shows nothing. A failure without a toast is
  // silent here too, since its text is shown as the note on the page.
  const send = async () => {
    const outcome = await cubit.send(field.text);
    // The holder closes with the page.
    if (cubit.isClosed) return;
    if (outcome.kind === 'sent') {
      nav.showToast(outcome.toast, { tone: Tone.good });
      // Without an issue id, or without a page for it, there is no thread to show and this page
      // just closes. Otherwise the thread takes this page's place.
      const thread = outcome.issueId === null ? null : issueThreadPage(outcome.issueId);
      if (thread === null) nav.close();
      else nav.replace(thread);
    } else if (outcome.kind === 'failed' && outcome.toast !== null) {
      nav.showToast(outcome.toast, { tone: Tone.bad });
    }
  };

  const subtitle = messageSubtitle(order, lang);
  const ready = cubit.ready(text);

  let topicView;
  // Data is tested before the error is shown, so topics already loaded stay visible even if a
  // later read of them fails.
  if (topics.data === null && topics.error === null) {
    topicView = <LoadingList count={3} />;
  } else if (topics.data === null) {
    // The error cannot be null here: the branch above took the case where both are null.
    topicView = <ErrorState message={topics.error!} onRetry={() => void cubit.topics.load()} />;
  } else if (topics.data.length === 0) {
    topicView = (
      <EmptyState icon={MdOutlineForum} title={t('orders.msg_no_topics')} tone={Tone.neutral} />
    );
  } else {
    // While a send is running the tiles take no taps, and the field below is disabled as well, so
    // what is on screen stays what was sent.
    topicView = (
      <div className="mb-topics">
        {topics.data.map((topic) => (
          <OptionTile
            key={topic.id}
            title={topic.name(lang)}
            selected={topic.id === state.topicId}
            onTap={state.sending ? undefined : () => cubit.choose(topic.id)}
          />
        ))}
      </div>
    );
  }

  return (
    <AppPage
      title={t('orders.msg_title')}
      subtitle={subtitle}
      footer={[
        <AppButton
          key="send"
          label={t('orders.msg_send')}
          icon={MdSend}
          mirrorIcon
          kind={BtnKind.primary}
          loading={state.sending}
          onTap={ready ? () => void send() : undefined}
        />,
      ]}
    >
      <div className="mb-label">{t('orders.msg_about')}</div>
      {topicView}
      <AppField
        label={t('orders.msg_label')}
        hint={t('orders.msg_hint')}
        controller={field}
        maxLines={4}
        formatters={serverLength}
        enabled={!state.sending}
      />
      {state.offNote !== null ? (
        <NoteBox tone={Tone.warn} text={state.offNote} />
      ) : (
        <NoteBox tone={Tone.info} text={t('orders.msg_note')} />
      )}
    </AppPage>
  );
}
