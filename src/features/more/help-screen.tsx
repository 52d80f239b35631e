/*
 * Shows fixed help rows and a button that tries to open the portal address, falling back to a
 * toast with that address when opening does not succeed. The texts come from the translations and
 * the address from the app's environment; the screen holds no state that changes.
 */
import { MdLaptop, MdLockOutline, MdOpenInNew, MdPhoneAndroid } from 'react-icons/md';
import { AppEnv } from '../../core/env';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppPage } from '../../ui/widgets/app-page';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { PageList } from '../../ui/widgets/page-list';
import { useLinks } from '../common/links';
import './more.css';
import { useShown } from '../../ui/use-shown';

/** Three short explanations and the way to the web portal. */
export function HelpScreen() {
  const { t } = useT();
  const nav = useNav();
  const links = useLinks();
  const shown = useShown();

  const openPortal = async () => {
    const url = AppEnv.portalUrl;
    let opened = false;
    // Opening can fail in two ways, by answering false or by throwing, and both end in the same
    // toast. Catching here also lets the button drop the promise with `void` without leaving a
    // rejection unhandled.
    try {
      opened = await links.open(url);
    } catch {
      opened = false;
    }
    // The address, so that it can be typed in elsewhere.
    if (!opened && shown()) nav.showToast(url, { tone: Tone.neutral });
  };

  // The title doubles as the React key, so the titles must differ from one another in each
  // language.
  const row = (icon: typeof MdLaptop, tone: Tone, title: string, text: string) => (
    <ListRow
      key={title}
      leading={<IconBadge icon={icon} tone={tone} size={38} />}
      title={title}
      subtitle={text}
      subtitleLines={4}
    />
  );

  return (
    <AppPage
      title={t('more.help')}
      child={
        <PageList>
          <ListGroup
            rows={[
              row(MdPhoneAndroid, Tone.info, t('help.app_title'), t('help.app_text')),
              row(MdLaptop, Tone.neutral, t('help.web_title'), t('help.web_text')),
              row(MdLockOutline, Tone.neutral, t('help.role_title'), t('help.role_text')),
            ]}
          />
          <AppButton
            label={t('help.open_portal')}
            kind={BtnKind.secondary}
            icon={MdOpenInNew}
            expand
            onTap={() => void openPortal()}
          />
        </PageList>
      }
    />
  );
}
