/*
 * Shows the employee that the app needs or can have an update: a full screen when it is required,
 * a dismissible note when it is optional. Both take the store link from the update info and share
 * one hook that opens it or raises a toast. The required screen works with or without an update
 * cubit in context, while the note insists on one, because it follows the cubit's state and its
 * put-off mark.
 */
import { MdDownload, MdSystemUpdate } from 'react-icons/md';
import { useAppVersion } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { UpdateCubit, UpdateInfo } from '../../core/update/update-cubit';
import { useT } from '../../ui/i18n';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { BackPriority } from '../../ui/navigator/back-dispatcher';
import { useBackHandler } from '../../ui/navigator/use-nav';
import { AppButton } from '../../ui/widgets/app-button';
import { NoteBox } from '../../ui/widgets/note-box';
import { Pill } from '../../ui/widgets/pill';
import { showToast, useToasts } from '../../ui/widgets/toast';
import { AppLogo } from '../../features/common/app-logo';
import { useLinks } from '../../features/common/links';
import { useOptionalUpdate } from '../../core/update/update-cubit';
import { openStore } from './store-link';
import './shell.css';

/** The notice shows only for an update that is available, not required, and not put off. */
export function noticeShown(
  info: Pick<UpdateInfo, 'available' | 'required'>,
  dismissed: boolean,
): boolean {
  // A required update is excluded because it has its own screen; the note would offer Later for
  // something that cannot wait.
  return info.available && !info.required && !dismissed;
}

/** Opens the store link, or says there is none. */
function useOpenStore(): (link: string | null) => Promise<void> {
  const links = useLinks();
  const toasts = useToasts();
  const { t } = useT();
  return async (link) => {
    // openStore turns a failed opening into the callback, so the toast covers a missing, a refused
    // and an unopenable link alike.
    await openStore(link, links, () => showToast(toasts, t('update.no_link'), { tone: Tone.bad }));
  };
}

/** In place of the whole app while this version may no longer be used. Back does nothing here. */
export function UpdateRequiredScreen({ info, cubit }: { info: UpdateInfo; cubit?: UpdateCubit }) {
  // The provided cubit wins over the prop. With neither, Check again is drawn without a tap
  // handler.
  const holder = useOptionalUpdate() ?? cubit ?? null;
  const version = useAppVersion().version;
  const store = useOpenStore();
  const { t } = useT();
  // Answering true marks the back press as handled.
  useBackHandler(BackPriority.update, () => true);
  // A server message of blanks counts as none and falls back to the translated text. Any other
  // message is shown untrimmed.
  const message = info.message?.trim() ? info.message : t('update.must_text');
  return (
    <div className="shell-update" role="main">
      <div className="shell-center">
        <div className="shell-update__space" />
        <div className="shell-center__block">
          <AppLogo size={88} />
          <h1 className="shell-update__title">{t('update.must_title')}</h1>
          <p className="shell-update__text">{message}</p>
          <div className="shell-update__pills">
            <Pill text={t('update.yours', version)} tone={Tone.neutral} />
            {info.latestVersion !== null && (
              <Pill text={t('update.newest', info.latestVersion)} tone={Tone.good} />
            )}
          </div>
        </div>
        <div className="shell-update__space" />
        <div className="shell-update__buttons" data-toast-clear="">
          <AppButton
            label={t('update.button')}
            icon={MdDownload}
            onTap={() => void store(info.storeUrl)}
          />
          <AppButton
            label={t('update.check_again')}
            kind={BtnKind.secondary}
            onTap={holder ? () => void holder.check({ force: true }) : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** The note on the dashboard that a newer version can be installed. */
export function UpdateNotice() {
  const cubit = useOptionalUpdate();
  // Throwing, unlike an early return, does not leave a render with fewer hooks than the next.
  if (!cubit) throw new Error('No UpdateCubit is provided above this component');
  const info = useCubit(cubit);
  const store = useOpenStore();
  const { t } = useT();
  // This return stays below the hooks, which must run in the same order whether or not the note is
  // visible.
  if (!noticeShown(info, cubit.softDismissed)) return null;
  return (
    <NoteBox
      tone={Tone.info}
      icon={MdSystemUpdate}
      title={t('update.soft_title')}
      text={t('update.soft_text', info.latestVersion ?? '')}
      action={
        <div className="shell-notice__buttons">
          <AppButton
            label={t('update.button')}
            small
            expand={false}
            onTap={() => void store(info.storeUrl)}
          />
          <AppButton
            label={t('update.later')}
            kind={BtnKind.secondary}
            small
            expand={false}
            onTap={() => cubit.dismissSoft()}
          />
        </div>
      }
    />
  );
}
