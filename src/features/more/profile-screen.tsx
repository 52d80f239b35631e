/*
 * Draws the signed-in employee's profile: an identity card, language tabs, a list of setting rows
 * and the sign-out button. Personal data comes from the session cubit and the busy flags from
 * ProfileModel, while the lock's on state and delay are read from the lock itself on each render.
 * A lock change therefore has to finish first and then force a render, or the rows would keep the
 * old values. Handlers that wait on a dialog or a save check that the screen is still shown before
 * they touch it.
 */
import { useReducer } from 'react';
import {
  MdKey,
  MdLogout,
  MdNotificationsNone,
  MdSms,
  MdTimer,
  MdFingerprint,
} from 'react-icons/md';
import { useAppVersion, useSessionCubit } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { translator } from '../../core/i18n/translator';
import type { Lang } from '../../core/i18n/translator';
import { roleText } from '../../core/session/session';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { AppSwitch } from '../../ui/widgets/app-switch';
import { Avatar } from '../../ui/widgets/avatar';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { OptionTile } from '../../ui/widgets/option-tile';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { AlertSettingsPage } from '../alerts';
import { AppLogo } from '../common/app-logo';
import { AppLockHolder, LockTexts, lockDelays } from '../system';
import { ChangePasswordPage } from './change-password-page';
import { ProfileModel, afterText } from './profile-model';
import './more.css';
import { useShown } from '../../ui/use-shown';

/**
 * Each name is written in its own language and does not pass through t(), so it reads the same
 * whichever language is active.
 */
const languages: readonly (readonly [Lang, string])[] = [
  ['en', 'English'],
  ['ar', 'العربية'],
];

/** The signed-in employee: language, password, sign-in code, app lock, alerts and sign-out. */
export function ProfileScreen() {
  const { t, lang } = useT();
  const nav = useNav();
  const sessions = useSessionCubit();
  const session = useCubit(sessions, (s) => s.session);
  const version = useAppVersion().version;
  // Can be null. The model then returns early from start and setLock, and no lock row is built
  // below.
  const lock = AppLockHolder.useOptional();
  const model = usePageModel(() => new ProfileModel(lock));
  const state = useCubit(model);
  // The lock's settings live in the preferences: re-read them after each change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useShown();
  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // each render. Below it the handlers can rely on a session.
  if (!session) return null;

  // The fallbacks only fill in when there is no lock, and neither value reaches the screen then,
  // since both rows that use them need one.
  const lockOn = lock?.enabledFor(session) ?? false;
  const after = lock?.afterFor(session) ?? 0;
  // A session with only a phone gives the phone without a separator. With both null the text is
  // empty, which hides the contact line.
  const contact = [session.email, session.phone].filter((x) => x !== null).join(' · ');
  const role = roleText(session, lang);

  const switchLock = async (on: boolean) => {
    // The texts go in as a function, so they are read only once setLock has passed its own checks
    // for a lock and a running change.
    const done = await model.setLock(session, on, () => LockTexts.now());
    // Only a strict false is a failure to report. Null means nothing was tried (no lock, or a
    // change already running) or the model closed meanwhile, and stays silent.
    if (done === false && shown()) nav.showToast(t('profile.lock_failed'), { tone: Tone.bad });
    // Runs after a failure too, so the switch shows what the lock really holds and not what was
    // tapped.
    if (shown()) redraw();
  };

  const pickAfter = async () => {
    if (!lock) return;
    // Read at the moment of the tap: it marks the selected tile and later decides whether the pick
    // changes anything.
    const current = lock.afterFor(session);
    const picked = await nav.showAppSheet<number>(
      (sheet) => (
        <div className="more-stack">
          {lockDelays.map((d) => (
            <OptionTile
              key={d}
              title={t(afterText(d))}
              selected={d === current}
              onTap={() => sheet.close(d)}
            />
          ))}
        </div>
      ),
      t('profile.lock_after'),
    );
    // Undefined means the sheet closed without a pick. The test is not for a falsy value, because
    // a delay of 0 seconds is a real choice that afterText words as "now".
    if (picked === undefined || picked === current) return;
    // Must finish before the redraw, since the render reads the delay back through afterFor.
    await lock.setAfter(session, picked);
    if (shown()) redraw();
  };

  // The model runs the question first and sets signingOut only after a yes, so the button shows no
  // progress while the dialog is open.
  const signOut = () =>
    model.signOut(
      () =>
        nav.confirm(t('profile.sign_out_title'), t('profile.sign_out_text'), t('profile.sign_out')),
      () => sessions.signOut(),
    );

  // Filled in display order, with the optional lock rows pushed later. React needs the keys
  // because the rows travel as an array.
  const rows = [
    <ListRow
      key="password"
      leading={<IconBadge icon={MdKey} tone={Tone.neutral} size={34} />}
      title={t('profile.change_password')}
      onTap={() => void nav.push(<ChangePasswordPage />)}
    />,
    <ListRow
      key="code"
      leading={<IconBadge icon={MdSms} tone={Tone.neutral} size={34} />}
      title={t('profile.code')}
      subtitle={t('profile.code_hint')}
      subtitleLines={2}
      trailing={
        session.twoFactorEnabled ? (
          <Pill text={t('common.on')} tone={Tone.good} />
        ) : (
          <Pill text={t('common.off')} tone={Tone.neutral} />
        )
      }
    />,
  ];
  // lockSupported starts false and turns true only when the support check answers yes, so the row
  // is missing at first and stays missing if the check fails.
  if (lock && state.lockSupported) {
    rows.push(
      <ListRow
        key="lock"
        leading={<IconBadge icon={MdFingerprint} tone={Tone.neutral} size={34} />}
        title={t('profile.lock')}
        subtitle={t('profile.lock_hint')}
        subtitleLines={2}
        trailing={
          <AppSwitch
            value={lockOn}
            label={t('profile.lock')}
            onChanged={state.lockBusy ? undefined : (on) => void switchLock(on)}
          />
        }
      />,
    );
    // The delay only matters while the lock is on, so this row comes and goes with the redraw
    // after switchLock.
    if (lockOn) {
      rows.push(
        <ListRow
          key="after"
          leading={<IconBadge icon={MdTimer} tone={Tone.neutral} size={34} />}
          title={t('profile.lock_after')}
          subtitle={t(afterText(after))}
          onTap={() => void pickAfter()}
        />,
      );
    }
  }
  // Pushed after the lock rows to stay last: third without lock support, fourth with the lock off,
  // fifth with it on.
  rows.push(
    <ListRow
      key="alerts"
      leading={<IconBadge icon={MdNotificationsNone} tone={Tone.neutral} size={34} />}
      title={t('more.alert_settings')}
      subtitle={t('profile.alerts_hint')}
      subtitleLines={2}
      onTap={() => void nav.push(<AlertSettingsPage />)}
    />,
  );

  // The contact line is fixed to left-to-right so an email or phone keeps its order on an Arabic
  // page. The language tabs show English for anything but 'ar'.
  return (
    <AppPage
      title={t('profile.title')}
      onRefresh={() => sessions.reloadProfile()}
      child={
        <PageList>
          <AppCard>
            <div className="more-profile">
              <Avatar name={session.name} size={64} />
              <div className="more-profile__name">{session.name}</div>
              {contact !== '' && (
                <div className="more-muted more-profile__contact" dir="ltr">
                  {contact}
                </div>
              )}
              <div className="more-pills">
                {role !== '' && <Pill text={role} tone={Tone.info} />}
                <Pill text={session.tenantName} tone={Tone.neutral} />
              </div>
            </div>
          </AppCard>
          <AppCard>
            <h2 className="more-card-title">{t('profile.language')}</h2>
            <SegTabs
              options={languages}
              value={lang === 'ar' ? 'ar' : 'en'}
              onChanged={(l: Lang) => translator.setLang(l)}
            />
          </AppCard>
          <ListGroup rows={rows} />
          <AppButton
            label={t('profile.sign_out')}
            kind={BtnKind.dangerLight}
            icon={MdLogout}
            expand
            loading={state.signingOut}
            onTap={() => void signOut()}
          />
          <div className="more-foot">
            <AppLogo size={18} />
            <span>
              {t('app.title')} {version}
            </span>
          </div>
        </PageList>
      }
    />
  );
}
