/*
 * Shows the first-run page that explains staff alerts and asks for notification permission. The
 * session decides which alert kinds are listed, and a fixed table gives each kind its icon, tone
 * and text keys. Tapping the first button goes through AllowAlertsModel to the registration
 * supplied by AlertsAskHolder, and the outcome that comes back either ends the step through onDone
 * or shows a toast. The second button ends the step without asking.
 */
import type { IconType } from 'react-icons';
import {
  MdChatBubbleOutline,
  MdChecklist,
  MdNotificationsActive,
  MdOutlineStorefront,
  MdTimer,
} from 'react-icons/md';
import { useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { TKey } from '../../core/i18n/translator';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { FootBar } from '../../ui/widgets/foot-bar';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { useLatest, usePageModel } from '../../ui/use-owned';
import { AlertsAskHolder } from '../alerts';
import { AllowAlertsModel } from './allow-alerts-model';
import { alertKinds } from './gate-step';
import type { AlertKind } from './gate-step';
import { failureMessage, messageText } from './page-message';
import './auth.css';

/**
 * Record over AlertKind makes the compiler demand an entry for a newly added kind. The texts are
 * keys, not strings, so they are translated at render in the current language.
 */
const rows: Readonly<
  Record<AlertKind, { icon: IconType; tone: Tone; title: TKey; subtitle: TKey }>
> = {
  late: {
    icon: MdTimer,
    tone: Tone.warn,
    title: 'auth.alerts_late',
    subtitle: 'auth.alerts_late_hint',
  },
  request: {
    icon: MdChecklist,
    tone: Tone.info,
    title: 'auth.alerts_request',
    subtitle: 'auth.alerts_request_hint',
  },
  branch: {
    icon: MdOutlineStorefront,
    tone: Tone.bad,
    title: 'auth.alerts_branch',
    subtitle: 'auth.alerts_branch_hint',
  },
  message: {
    icon: MdChatBubbleOutline,
    tone: Tone.purple,
    title: 'auth.alerts_message',
    subtitle: 'auth.alerts_message_hint',
  },
};

/** First run, once push has started: which alerts the employee will get, and the permission. */
export function AllowAlertsScreen({ onDone }: { onDone: () => void }) {
  const { t } = useT();
  const nav = useNav();
  const session = useSession();
  // The holder is optional, and the model outlives single renders, so the current registration is
  // kept in a ref and looked up at the tap.
  const registration = useLatest(AlertsAskHolder.useOptional());
  // Without a registration the ask resolves to false. The model treats any resolved answer as
  // done, so the employee moves on instead of being stuck on this page.
  const model = usePageModel(
    () => new AllowAlertsModel(() => registration.current?.askAndSync() ?? Promise.resolve(false)),
  );
  const { busy } = useCubit(model);

  // A null outcome, from a second tap during an ask or a page closed meanwhile, matches neither
  // branch and has no effect.
  const turnOn = async () => {
    const outcome = await model.turnOn();
    // Done covers a refusal too: the answer false still leads to onDone, not to a toast.
    if (outcome?.kind === 'done') onDone();
    else if (outcome?.kind === 'failed') {
      nav.showToast(messageText(failureMessage(outcome.error), t), { tone: Tone.bad });
    }
  };

  // While busy, the first button shows loading and the second has no handler, so the step cannot
  // be ended twice. The model leaves busy on after a success, which keeps both that way until the
  // page goes; a failure turns it off again.
  return (
    <div className="auth-page">
      <div className="auth-page__body">
        <div className="auth-start">
          <IconBadge icon={MdNotificationsActive} tone={Tone.info} size={72} />
        </div>
        <h1 className="t-title auth-title is-large">{t('auth.alerts_title')}</h1>
        <p className="t-body t-mut auth-text">{t('auth.alerts_text')}</p>
        <ListGroup
          rows={alertKinds(session).map((kind) => {
            // The lookup needs no fallback because the table has an entry for every AlertKind.
            const row = rows[kind];
            return (
              <ListRow
                key={kind}
                leading={<IconBadge icon={row.icon} tone={row.tone} size={38} />}
                title={t(row.title)}
                subtitle={t(row.subtitle)}
                subtitleLines={2}
              />
            );
          })}
        />
        <p className="auth-small-text">{t('auth.alerts_where')}</p>
      </div>
      <FootBar
        vertical
        buttons={[
          <AppButton
            key="on"
            label={t('auth.alerts_on')}
            loading={busy}
            onTap={() => void turnOn()}
          />,
          <AppButton
            key="later"
            label={t('auth.alerts_later')}
            kind={BtnKind.secondary}
            onTap={busy ? undefined : onDone}
          />,
        ]}
      />
    </div>
  );
}
