/*
 * Collects the current password, the new one and its repeat, and hands them to a form model that
 * reports back through its state. The typed text stays in three controllers owned by the screen,
 * while the busy flag and the errors beside the fields come from the model. The footer button and
 * submitting the last field both run the same `save`, and only a successful one closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import { useSessionCubit } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import { FieldController } from '../../ui/widgets/field-controller';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { PasswordForm } from './password-form';
import './more.css';

/** Changes the password, judged by the weakness rule before anything is sent. */
export function ChangePasswordScreen() {
  const { t } = useT();
  const nav = useNav();
  const sessions = useSessionCubit();
  // The initializer runs once per mount. New controllers on each render would lose the typed text
  // and, as `fields` is the effect's dependency, set off its cleanup too.
  const [fields] = useState(() => ({
    now: new FieldController(),
    next: new FieldController(),
    again: new FieldController(),
  }));
  // The email is read through a function, so the form sees the session as it is when it asks, and
  // null when there is no session.
  const form = usePageModel(
    () =>
      new PasswordForm(
        (next, current) => sessions.changePassword(next, current),
        () => sessions.state.session?.email ?? null,
      ),
  );
  const state = useCubit(form);
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial true: React's Strict Mode runs cleanup and effect again after
    // mounting in development, and without this line the flag would stay false.
    shown.current = true;
    // No typed password stays behind once the page is gone.
    return () => {
      shown.current = false;
      fields.now.clear();
      fields.next.clear();
      fields.again.clear();
    };
  }, [fields]);

  const save = async () => {
    const done = await form.save({
      current: fields.now.text,
      next: fields.next.text,
      again: fields.again.text,
    });
    // The request may end after the page has gone, and a late close could then act on whatever
    // took its place. When `done` is false the page stays open with the typed text in place.
    if (done && shown.current) {
      nav.showToast(t('profile.password_changed'), { tone: Tone.good });
      nav.close();
    }
  };

  return (
    <AppPage
      title={t('profile.change_password')}
      footer={[
        <AppButton
          key="save"
          label={t('common.save')}
          kind={BtnKind.primary}
          expand
          loading={state.busy}
          onTap={() => void save()}
        />,
      ]}
      child={
        <PageList>
          {state.pageError !== null && <NoteBox text={state.pageError} tone={Tone.bad} />}
          <AppField
            label={t('profile.password_now')}
            controller={fields.now}
            error={state.currentError}
            obscure
            action="next"
            autofill={['current-password']}
          />
          <AppField
            label={t('profile.password_new')}
            controller={fields.next}
            help={t('profile.password_rule')}
            error={state.newError}
            obscure
            action="next"
            autofill={['new-password']}
          />
          <AppField
            label={t('profile.password_again')}
            controller={fields.again}
            error={state.againError}
            obscure
            action="done"
            autofill={['new-password']}
            onSubmitted={() => void save()}
          />
        </PageList>
      }
    />
  );
}
