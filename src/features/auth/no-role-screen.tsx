/*
 * Tells a signed-in account without any rights that it can't use the app yet, and offers signing
 * out as the one action. The texts come from the session passed in: the first word of the name,
 * the role's name in the current language and the restaurant's name. The brand row at the top is
 * exported for use on its own.
 */
import { MdPointOfSale } from 'react-icons/md';
import { useSessionCubit } from '../../core/app-context';
import { roleText } from '../../core/session/session';
import type { Session } from '../../core/session/session';
import { Tone, BtnKind } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { AppButton } from '../../ui/widgets/app-button';
import { FootBar } from '../../ui/widgets/foot-bar';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { NoteBox } from '../../ui/widgets/note-box';
import { AppLogo } from '../common/app-logo';
import { firstWord } from './gate-step';
import './auth.css';

/** A small brand row: the logo, the name and "partner app". */
export function BrandRow({ logo, nameSize }: { logo: number; nameSize: number }) {
  // React writes a bare number for fontSize as pixels, so a nameSize of 15 becomes 15px.
  const { t } = useT();
  return (
    <div className="auth-brand">
      <AppLogo size={logo} />
      <div className="auth-brand__text">
        <div className="auth-brand__name" style={{ fontSize: nameSize }}>
          {t('auth.brand')}
        </div>
        <div className="t-small t-mut">{t('auth.partner_app')}</div>
      </div>
    </div>
  );
}

/** For a signed-in account that may see nothing at all. */
export function NoRoleScreen({ session }: { session: Session }) {
  const { t, lang } = useT();
  const cubit = useSessionCubit();
  // May be empty when the role has no name. The page then uses a text without a role in it, as the
  // other one would have a gap where the name belongs.
  const role = roleText(session, lang);
  // The button only starts the sign-out; its promise is not awaited, and this page does not
  // navigate by itself.
  return (
    <div className="auth-page auth-no-role">
      <div className="auth-page__body">
        <BrandRow logo={32} nameSize={15} />
        <div className="auth-flex" />
        <div className="auth-center">
          <IconBadge icon={MdPointOfSale} tone={Tone.info} size={72} />
          <h1 className="t-title auth-title">{t('auth.no_role_title', firstWord(session.name))}</h1>
          <p className="t-body t-mut auth-text">
            {role === '' ? t('auth.no_role_text_plain') : t('auth.no_role_text', role)}
          </p>
        </div>
        <NoteBox tone={Tone.info} text={t('auth.no_role_note', session.tenantName)} />
        <div className="auth-flex" />
      </div>
      <FootBar
        buttons={[
          <AppButton
            key="out"
            label={t('profile.sign_out')}
            kind={BtnKind.secondary}
            onTap={() => void cubit.signOut()}
          />,
        ]}
      />
    </div>
  );
}
