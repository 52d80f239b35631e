/*
 * Draws the staff alert settings page from one page model. The screen builds the model, watches
 * its state and shows a loading, not-ready or error body until settings exist; after that three
 * sections receive the same model and settings. A change in a section calls a setter on the model,
 * and the new state comes back down through the view, so the sections keep no copy of the
 * settings.
 */
import { MdNotificationsOff } from 'react-icons/md';
import type { PluralKey, TKey } from '../../core/i18n/translator';
import { useApi, useBranchScopeCubit, useWatchBranchScope } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { SectionTitle } from '../../ui/widgets/section-title';
import { showTimePicker } from '../../ui/widgets/time-picker';
import type { AlertSettings, AlertTypeName } from './alert-models';
import {
  AlertSettingsModel,
  followedCount,
  followedOf,
  quietTime,
  typeRows,
} from './alert-settings-model';
import { pickBranches, SwitchRow } from './alert-widgets';
import { AlertsHolder } from './alerts-cubit';
import { AlertsRepo } from './alerts-repo';
import './alerts.css';

/**
 * The tap handlers start promises without waiting for them, so each chain ends here; without it a
 * rejection would surface as unhandled.
 */
const report = (e: unknown) => console.error('Alert settings', e);

/**
 * A hint may be a plural key because the late-order text changes with its number of minutes; the
 * other hints are plain keys.
 */
type TypeTexts = { title: TKey; hint: TKey | PluralKey };

/**
 * The Record type makes the compiler demand an entry for every alert type, so a new type cannot be
 * added without its texts.
 */
const typeTexts: Record<AlertTypeName, TypeTexts> = {
  late_order: { title: 'alerts.set_late', hint: 'alerts.set_late_hint' },
  approval_request: { title: 'alerts.set_approval', hint: 'alerts.set_approval_hint' },
  branch_status: { title: 'alerts.set_branch', hint: 'alerts.set_branch_hint' },
  till_offline: { title: 'alerts.set_till', hint: 'alerts.set_till_hint' },
  low_review: { title: 'alerts.set_review', hint: 'alerts.set_review_hint' },
  message: { title: 'alerts.set_message', hint: 'alerts.set_message_hint' },
  shift_short: { title: 'alerts.set_shift', hint: 'alerts.set_shift_hint' },
  new_order: { title: 'alerts.set_new_order', hint: 'alerts.set_new_order_hint' },
};

/** Which staff alerts to receive, quiet hours and the branches followed; saved as changed. */
export function AlertSettingsScreen() {
  const api = useApi();
  const alerts = AlertsHolder.use();
  const nav = useNav();
  const { t } = useT();
  // The hooks all run before the early return further down, since React needs the same hooks in
  // the same order on each render, with or without settings.
  const model = usePageModel(
    () =>
      new AlertSettingsModel({
        repo: new AlertsRepo(api),
        alerts,
        saveFailed: (message) => nav.showToast(message, { tone: Tone.bad }),
      }),
  );
  const view = useCubit(model);
  const title = t('alerts.settings_title');
  const s = view.settings;

  // Settings decide first: once they exist the sections are shown, whatever the error field holds.
  // Without them, not-ready is tested before the error, so a missing feature gets the empty state
  // and no retry; no error yet means the read is still running.
  if (s === null) {
    let body;
    if (view.notReady)
      body = (
        <EmptyState
          icon={MdNotificationsOff}
          tone={Tone.neutral}
          title={t('alerts.not_ready_title')}
          text={t('alerts.not_ready_text')}
        />
      );
    else if (view.error === null) body = <LoadingList count={6} />;
    else body = <ErrorState message={view.error} onRetry={() => void model.load().catch(report)} />;
    return <AppPage title={title}>{body}</AppPage>;
  }

  return (
    <AppPage title={title} onRefresh={() => model.load().catch(report)}>
      <TypeSection model={model} settings={s} saving={view.saving} />
      <QuietSection model={model} settings={s} saving={view.saving} />
      <BranchesCard model={model} settings={s} />
    </AppPage>
  );
}

interface SectionProps {
  model: AlertSettingsModel;
  settings: AlertSettings;
  saving: boolean;
}

/**
 * Shows a row per type that typeRows returns for these settings. With no rows, a note takes the
 * place of both heading and list, and the quiet hours below stay.
 */
function TypeSection({ model, settings: s, saving }: SectionProps) {
  const { t, plural } = useT();
  const rows = typeRows(s);
  if (rows.length === 0) return <NoteBox tone={Tone.info} text={t('alerts.none_for_role')} />;
  // The late hint passes its minutes twice: as the raw number that picks the plural form, and as
  // formatted text to put into the sentence. The cast holds because the one plural key is handled
  // in the branch before it.
  const hint = (type: AlertTypeName) =>
    type === 'late_order'
      ? plural('alerts.set_late_hint', s.lateAfterMinutes, Fmt.number(s.lateAfterMinutes))
      : t(typeTexts[type].hint as TKey);
  return (
    <>
      <SectionTitle text={t('alerts.tell_me_when')} />
      <ListGroup
        rows={rows.map((type) => (
          <SwitchRow
            key={type}
            title={t(typeTexts[type].title)}
            subtitle={hint(type)}
            value={s.types[type]}
            onChanged={saving ? undefined : (on) => void model.setType(type, on).catch(report)}
          />
        ))}
      />
    </>
  );
}

/**
 * The switch title carries the stored range even while quiet hours are off, so the times stay
 * visible after the two time rows are removed. Turning quiet hours off sends just the switch value
 * from here.
 */
function QuietSection({ model, settings: s, saving }: SectionProps) {
  const { t } = useT();
  const nav = useNav();
  const pick = async (end: 'from' | 'to') => {
    const help = t(end === 'from' ? 'alerts.quiet_from' : 'alerts.quiet_to');
    // The stored text is checked and brought into range before the picker sees it.
    const initial = quietTime(end === 'from' ? s.quietFrom : s.quietTo);
    const time = await showTimePicker(nav, { initial, helpText: help });
    // A null answer means no time was chosen, and then the model is not called and the stored time
    // stays.
    if (time !== null) await model.setQuietTime(end, time);
  };
  const timeRow = (end: 'from' | 'to', label: TKey, text: string) => (
    <ListRow
      key={end}
      title={t(label)}
      trailing={
        <span className="al-time" dir="ltr">
          {text}
        </span>
      }
      chevron
      onTap={() => void pick(end).catch(report)}
    />
  );
  return (
    <>
      <SectionTitle text={t('alerts.quiet_title')} />
      <ListGroup
        rows={[
          <SwitchRow
            key="quiet"
            title={t('alerts.quiet_range', s.quietFrom, s.quietTo)}
            subtitle={t('alerts.quiet_hint')}
            value={s.quietEnabled}
            onChanged={saving ? undefined : (on) => void model.setQuiet(on).catch(report)}
          />,
          ...(s.quietEnabled
            ? [
                timeRow('from', 'alerts.quiet_from', s.quietFrom),
                timeRow('to', 'alerts.quiet_to', s.quietTo),
              ]
            : []),
        ]}
      />
    </>
  );
}

/**
 * Offers the choice of followed branches, counted against the branches in scope right now. The
 * card watches the scope, so its count follows a scope change even when the settings stay the
 * same.
 */
function BranchesCard({ model, settings: s }: Omit<SectionProps, 'saving'>) {
  const { t, plural, lang } = useT();
  const nav = useNav();
  const scope = useWatchBranchScope();
  const scopeCubit = useBranchScopeCubit();
  const branches = scope.branches;
  // With one branch or none there is nothing to choose. The return stands after the hooks so their
  // order does not depend on the number of branches.
  if (branches.length <= 1) return null;
  const ids = branches.map((b) => b.id);
  const total = branches.length;
  // A null branchIds means all branches are followed. Otherwise followedCount leaves out ids
  // outside the scope: with [2, 9] stored and branches 1, 2 and 3 in scope, the text reads 1 of 3.
  // The plural form is chosen by the total, not by the followed count.
  const subtitle =
    s.branchIds === null
      ? t('alerts.branches_all', Fmt.number(total))
      : plural(
          'alerts.branches_some',
          total,
          Fmt.number(followedCount(s.branchIds, ids)),
          Fmt.number(total),
        );
  const choose = async () => {
    const chosen = await pickBranches(
      nav,
      branches.map((b) => ({ id: b.id, name: b.nameIn(lang) })),
      followedOf(s.branchIds, ids),
      { title: t('alerts.branches_title'), hint: t('alerts.branches_hint') },
    );
    // The scope may have changed while the sheet was open: keep only its branches as they are now.
    const now = scopeCubit.state.branches.map((b) => b.id);
    // An undefined answer means the sheet was dismissed, so nothing is saved. This differs from a
    // set of ids, which is passed on with the current scope.
    if (chosen !== undefined) await model.setBranches(chosen, now);
  };
  return (
    <AppCard inset={0}>
      <ListRow
        title={t('alerts.branches_title')}
        subtitle={subtitle}
        onTap={() => void choose().catch(report)}
      />
    </AppCard>
  );
}
