/*
 * Shows the staff alerts page from the state of a shared cubit and sends the user's actions back
 * to it. Opening the page starts a load of all groups and a read of the choices. Each state change
 * then redraws the chips and the one content block that listContent picks, and may raise an error
 * toast. When that block is the list, AlertSections splits the items into unread and read rows,
 * and tapping a row marks the alert and opens what it points to.
 */
import { useEffect } from 'react';
import { MdNotificationsNone, MdNotificationsOff, MdTune } from 'react-icons/md';
import { isolate } from '../../core/i18n/bidi';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useLangX, useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadingList } from '../../ui/widgets/loading-list';
import { SectionTitle } from '../../ui/widgets/section-title';
import { Spinner } from '../../ui/widgets/spinner';
import type { StaffAlert } from './alert-models';
import { alertSections, groupChips, listContent, toastError } from './alert-list';
import { AlertSettingsPage } from './alert-settings-page';
import { AlertsHolder, type AlertsCubit } from './alerts-cubit';
import { useOpenAlert } from './open-alert';
import './alerts.css';

/**
 * Ends the promise chains started from effects and taps, which nobody awaits; without it a failure
 * would surface as an unhandled rejection. It only logs, so what the user sees of an error comes
 * from the cubit's state.
 */
const report = (e: unknown) => console.error('Alerts', e);

/** The staff alerts, newest first, unread apart from read, by group. */
export function AlertsScreen() {
  const cubit = AlertsHolder.use();
  const s = useCubit(cubit);
  const nav = useNav();
  const { t } = useT();

  useEffect(() => {
    // Paired with pageClosed in the cleanup below. Both also run again if the cubit or nav
    // changes, so the two calls stay balanced.
    cubit.pageOpened();
    // Every visit starts on all groups; the settings decide which chips show.
    cubit.load(null).catch(report);
    cubit.readChoices().catch(report);
    // Taken after both requests have started, so state changes they make synchronously are already
    // included and are not compared for a toast.
    let before = cubit.state;
    // The toast depends on the step from one state to the next, not on the state alone. Moving
    // "before" forward on every change keeps the comparison between neighbouring states; otherwise
    // an old error could be announced again by an unrelated change.
    const off = cubit.subscribe((next) => {
      const message = toastError(before, next);
      before = next;
      if (message !== null) nav.showToast(message, { tone: Tone.bad });
    });
    // Unsubscribing comes first, so a state change made while closing does not reach the toast
    // listener.
    return () => {
      off();
      cubit.pageClosed();
    };
  }, [cubit, nav]);

  // An empty chip list removes the whole header. The chip for all groups has a null group, hence
  // the 'all' key, and tapping it loads with null.
  const chips = groupChips(s);
  const content = listContent(s);
  // Passes no group, unlike the chips, which name theirs. The returned promise resolves even when
  // the load fails, because report has handled the error, so a pull to refresh can end normally.
  const reload = () => cubit.load().catch(report);

  return (
    <AppPage
      title={t('alerts.title')}
      actions={
        s.canMarkAll
          ? [
              <LinkText
                key="all"
                text={t('alerts.mark_all_read')}
                onTap={() => void cubit.markAllRead().catch(report)}
              />,
            ]
          : undefined
      }
      header={
        chips.length > 0 ? (
          <div className="al-chips">
            <ChipsRow
              inset={{ x: 16 }}
              chips={chips.map((c) => (
                <AppChip
                  key={c.group ?? 'all'}
                  label={t(c.label)}
                  selected={c.selected}
                  onTap={() => void cubit.load(c.group).catch(report)}
                />
              ))}
            />
          </div>
        ) : undefined
      }
      onRefresh={reload}
    >
      {content === 'loading' && <LoadingList count={5} />}
      {content === 'not-ready' && (
        <EmptyState
          icon={MdNotificationsOff}
          tone={Tone.neutral}
          title={t('alerts.not_ready_title')}
          text={t('alerts.not_ready_text')}
        />
      )}
      {content === 'error' && <ErrorState message={s.error ?? ''} onRetry={() => void reload()} />}
      {content === 'empty' && (
        <EmptyState
          icon={MdNotificationsNone}
          tone={Tone.good}
          title={t('alerts.empty_title')}
          text={t('alerts.empty_text')}
        />
      )}
      {content === 'list' && <AlertSections cubit={cubit} />}
      <div className="al-choose">
        <LinkText
          text={t('alerts.choose')}
          icon={MdTune}
          onTap={() => void nav.push(<AlertSettingsPage />)}
        />
      </div>
    </AppPage>
  );
}

function AlertSections({ cubit }: { cubit: AlertsCubit }) {
  const s = useCubit(cubit);
  const { t } = useT();
  const open = useOpenAlert();
  // Read once per render, so the ages in both sections are measured from the same moment. They
  // move on only when this component renders again.
  const now = RestaurantTime.now();
  const { unread, read } = alertSections(s.items);
  // Marking is not awaited: the page opens without waiting for the server, and a failed mark is
  // only logged. Rows of both sections use this, so markRead also receives alerts that are already
  // read. The mark is sent even when open finds no page to show.
  const tap = (a: StaffAlert) => {
    cubit.markRead(a).catch(report);
    open({ refType: a.refType, refId: a.refId, branchId: a.branchId, at: a.createdAt });
  };
  const rows = (list: StaffAlert[]) =>
    list.map((a) => <AlertRow key={a.id} alert={a} now={now} onTap={() => tap(a)} />);
  // A section without rows loses its title too. While a load is running the spinner takes the
  // place of the "show more" link, so a second tap cannot ask for another page meanwhile.
  return (
    <>
      {unread.length > 0 && (
        <>
          <SectionTitle text={t('alerts.new')} />
          <ListGroup rows={rows(unread)} />
        </>
      )}
      {read.length > 0 && (
        <>
          <SectionTitle text={t('alerts.earlier')} />
          <ListGroup rows={rows(read)} />
        </>
      )}
      {s.more && (
        <div className="al-more">
          {s.loading ? (
            <Spinner size={22} />
          ) : (
            <LinkText
              text={t('common.show_more')}
              onTap={() => void cubit.loadMore().catch(report)}
            />
          )}
        </div>
      )}
    </>
  );
}

function AlertRow({ alert: a, now, onTap }: { alert: StaffAlert; now: Date; onTap: () => void }) {
  const { isArabic, lang } = useLangX();
  const { t } = useT();
  // An empty body leaves the subtitle out instead of drawing a blank line. The unread dot carries
  // a label because it would otherwise mean nothing to a screen reader.
  const body = a.bodyIn(isArabic);
  return (
    <ListRow
      leading={<IconBadge icon={a.icon} tone={a.tone} size={38} />}
      // An alert may come in one language only: it keeps its own direction inside the other.
      title={isolate(a.titleIn(isArabic))}
      subtitle={body ? isolate(body) : undefined}
      subtitleLines={2}
      trailing={
        <span className="al-row-end">
          <span className="al-row-end__age">{Fmt.ago(a.createdAt, lang, now)}</span>
          {!a.isRead && (
            <span className="al-row-end__dot" role="img" aria-label={t('alerts.unread')} />
          )}
        </span>
      }
      onTap={onTap}
    />
  );
}
