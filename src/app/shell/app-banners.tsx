/*
 * Draws the pages of a signed-in employee with the offline bar, alert banner and lock page around
 * them. An effect builds a BannersModel from the live connection and the alert stream, and its
 * state decides which bar or banner shows; the lock's own observable decides whether the pages are
 * covered. A tap takes the alert out of the model, marks it read and hands its target to the alert
 * opener.
 */
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { MdWifiOff } from 'react-icons/md';
import { useLive, useSessionCubit } from '../../core/app-context';
import { useWatch } from '../../core/holders';
import { translator } from '../../core/i18n/translator';
import { isolate } from '../../core/i18n/bidi';
import { Observable } from '../../core/util/emitter';
import { useLangX, useT } from '../../ui/i18n';
import { BackPriority } from '../../ui/navigator/back-dispatcher';
import { NavigatorContext } from '../../ui/navigator/contexts';
import type { Navigator } from '../../ui/navigator/navigator';
import { makeNav } from '../../ui/nav';
import { useAppLifecycle, useBackHandler } from '../../ui/navigator/use-nav';
import { useLatest } from '../../ui/use-owned';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListRow } from '../../ui/widgets/list-row';
import { showToast, useToasts } from '../../ui/widgets/toast';
import type { StaffAlert } from '../../features/alerts/alert-models';
import { openAlertTarget, updateRequired } from '../../features/alerts/open-alert';
import { BannersModel } from './banners-model';
import type { BannersState } from './banners-model';
import { LockPage } from './lock-page';
import { AlertsHolder } from '../../features/alerts/alerts-cubit';
import { AppLockHolder } from '../../features/system/app-lock';
import { useOptionalUpdate } from '../../core/update/update-cubit';
import './shell.css';

/**
 * Watched until the effect has made the model, since `useWatch` needs something to watch on the
 * first render. It lives outside the component so that its identity stays the same between
 * renders.
 */
const idle = new Observable<BannersState>({ offline: false, alert: null });

function OfflineBar() {
  const { t } = useT();
  return (
    <div className="shell-offline" role="status">
      <MdWifiOff size={18} aria-hidden="true" />
      <span>{t('system.offline')}</span>
    </div>
  );
}

/**
 * Title and body are picked by the current language; without a body the row has no subtitle.
 */
function AlertBanner({ alert, onTap }: { alert: StaffAlert; onTap: () => void }) {
  const { isArabic } = useLangX();
  const { t } = useT();
  // An alert may come in one language only: it keeps its own direction inside the other.
  const body = alert.bodyIn(isArabic);
  return (
    <div className="shell-banner" role="alert">
      <ListRow
        leading={<IconBadge icon={alert.icon} tone={alert.tone} size={38} />}
        title={isolate(alert.titleIn(isArabic))}
        subtitle={body ? isolate(body) : undefined}
        subtitleLines={2}
        trailing={<span className="shell-banner__open">{t('common.open')}</span>}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * The layer over a signed-in employee's pages: the offline bar, the banner of each alert that
 * arrives live, and the lock page over everything while the app is locked. While locked the
 * pages below take no input, are hidden from screen readers and never see a back press.
 */
export function AppBanners({
  navigator,
  children,
}: {
  navigator?: Navigator;
  children?: ReactNode;
}) {
  const live = useLive();
  const alerts = AlertsHolder.use();
  const lock = AppLockHolder.use();
  const update = useOptionalUpdate();
  const sessions = useSessionCubit();
  const lifecycle = useAppLifecycle();
  const toasts = useToasts();
  const above = useContext(NavigatorContext);
  // A navigator passed as a prop wins over the one from context; with neither, a tapped banner
  // opens nothing.
  const nav = navigator ?? above;
  // Read through a ref so that a change of the update state does not tear down the model and lose
  // the banner it shows.
  const updateRef = useLatest(update);
  const [model, setModel] = useState<BannersModel | null>(null);

  // A change of channel, alerts or lifecycle disposes the old model and starts a new one.
  // `setModel` brings the extra render in which `useWatch` moves from `idle` to the model's state.
  useEffect(() => {
    const m = new BannersModel({
      connected: live.connected,
      fresh: alerts.fresh,
      // Without an update holder nothing counts as required, so banners are shown.
      updateRequired: () => updateRef.current?.state.required ?? false,
      lifecycle,
    });
    m.start();
    setModel(m);
    return () => m.dispose();
  }, [live, alerts, lifecycle, updateRef]);

  // Gives the lock the session found at mount. It is read once for each pair of holders, not
  // followed.
  useEffect(() => {
    const session = sessions.state.session;
    if (session) lock.signedIn(session);
  }, [sessions, lock]);

  // While locked a back press sends the app away instead of reaching the pages.
  useBackHandler(BackPriority.lock, () => lock.back());

  const { offline, alert } = useWatch(model?.state ?? idle);
  const locked = useWatch(lock.locked);

  const openAlert = () => {
    // Taking the alert clears the banner at once, before the page opens. A tap that finds none
    // left ends at the check below.
    const shown = model?.take() ?? null;
    const session = sessions.state.session;
    if (!shown || !nav || !session) return;
    // Not awaited, so opening does not wait for it; it also runs when the employee's rights then
    // keep the target closed.
    void alerts.markRead(shown);
    const opener = {
      nav: makeNav(nav, null, toasts),
      rights: session.access,
      // A function, so the opener sees the update state at the moment it asks, not at the tap.
      updateRequired: () => updateRequired(updateRef.current),
    };
    openAlertTarget(opener, {
      refType: shown.refType,
      refId: shown.refId,
      at: shown.createdAt,
      branchId: shown.branchId,
    });
  };

  // The lock page is a sibling of the pages' layer, not a child: inside it, `inert` would disable
  // the unlock button as well. The bar and the banner are inside, so the lock covers them too.
  // `locked || undefined` drops `aria-hidden` when unlocked instead of writing "false".
  return (
    <div className={`shell-layers${offline ? ' is-offline' : ''}`}>
      <div className="shell-layers__pages" inert={locked} aria-hidden={locked || undefined}>
        {offline && <OfflineBar />}
        <div className="shell-layers__child">{children}</div>
        {alert && <AlertBanner alert={alert} onTap={openAlert} />}
      </div>
      {locked && (
        <LockPage lock={lock} onGone={() => showToast(toasts, translator.t('system.lock_gone'))} />
      )}
    </div>
  );
}
