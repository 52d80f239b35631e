/*
 * Presents a failed load as an EmptyState in the warning tone, with a fixed translated title over
 * the caller's message; the button only calls `onRetry`, so clearing the error is left to the
 * caller.
 */
import { MdOutlineCloudOff, MdRefresh } from 'react-icons/md';
import { Tone } from '../theme/colors';
import { useT } from '../i18n';
import { AppButton } from './app-button';
import { EmptyState } from './empty-state';

/** A failed read: the message and a button that tries again. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useT();
  return (
    <EmptyState
      icon={MdOutlineCloudOff}
      tone={Tone.warn}
      title={t('common.load_failed')}
      text={message}
      button={
        <AppButton label={t('common.try_again')} onTap={onRetry} icon={MdRefresh} expand={false} />
      }
    />
  );
}
