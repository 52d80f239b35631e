/*
 * Draws the lock dialog and ties a LockPageModel to the life of the component. Mounting takes the
 * focus off the page below, starts the model and asks for the first prompt one animation frame
 * later; unmounting undoes both. The buttons call the model, while the note follows the problem
 * held by the lock itself, so a failed prompt shows up without passing through the model.
 */
import { useEffect, useState } from 'react';
import { MdFingerprint } from 'react-icons/md';
import { useSessionCubit } from '../../core/app-context';
import { useWatch } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useAppLifecycle } from '../../ui/navigator/use-nav';
import { AppButton } from '../../ui/widgets/app-button';
import { NoteBox } from '../../ui/widgets/note-box';
import { LockTexts } from '../../features/system/app-lock';
import type { AppLock } from '../../features/system/app-lock';
import { AppLogo } from '../../features/common/app-logo';
import { LockPageModel, lockProblemKey } from './lock-page-model';
import './shell.css';

/** The page over everything while the app is locked. */
export function LockPage({ lock, onGone }: { lock: AppLock; onGone: () => void }) {
  const sessions = useSessionCubit();
  const lifecycle = useAppLifecycle();
  const { t } = useT();
  // The initializer runs once, so redraws keep the same model and its signingOut state. Session,
  // texts and life-cycle state are passed as functions and read at the moment of use, whereas lock
  // and onGone are those of the first draw.
  const [model] = useState(
    () =>
      new LockPageModel({
        lock,
        session: () => sessions.state.session,
        signOut: () => sessions.signOut(),
        texts: () => LockTexts.now(),
        onGone,
        lifecycleState: () => lifecycle?.state ?? null,
      }),
  );
  const signingOut = useWatch(model.signingOut);
  const problem = useWatch(lock.problem);

  useEffect(() => {
    // Nothing below may keep the keyboard focus while it is covered.
    const active = document.activeElement;
    // The active element can be null or a kind of element without blur, hence the check.
    if (active instanceof HTMLElement) active.blur();
    // Must come before the first frame, and on every run of the effect: it sets the model live
    // again after a dispose, and firstFrame does nothing on a model that is not live.
    model.start();
    const frame = requestAnimationFrame(() => model.firstFrame());
    return () => {
      // Without this, a page removed before its first frame would still get the callback.
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  // Null when there is no problem or none with a text of its own, and then no note box is drawn.
  const note = lockProblemKey(problem);
  return (
    <div className="shell-lock" role="dialog" aria-modal="true" aria-labelledby="shell-lock-title">
      <div className="shell-center">
        <div className="shell-center__block">
          <AppLogo size={72} />
          <h1 className="shell-lock__title" id="shell-lock-title">
            {t('system.lock_title')}
          </h1>
          <p className="shell-lock__text">{t('system.lock_text')}</p>
          {note && (
            <div className="shell-lock__note">
              <NoteBox tone={Tone.warn} text={t(note)} />
            </div>
          )}
          <div className="shell-lock__buttons">
            <AppButton
              label={t('system.lock_button')}
              icon={MdFingerprint}
              onTap={signingOut ? undefined : () => void model.unlock()}
            />
            <AppButton
              label={t('system.lock_sign_out')}
              kind={BtnKind.secondary}
              loading={signingOut}
              onTap={() => void model.signOut()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
