/*
 * Lets an employee choose the branches whose alerts they receive, then saves that choice and ends
 * the step. BranchPickCubit holds the reading, error, picked and saving state; the page starts the
 * read, passes taps on and turns the outcome of continue into onDone or a toast. The branch list
 * comes from the watched scope and the ticks from the cubit, so the two are joined at render by
 * branch id. A picked value of null means all branches.
 */
import { useEffect } from 'react';
import { MdRefresh } from 'react-icons/md';
import { useApi, useSession, useWatchBranchScope } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { roleText } from '../../core/session/session';
import { AppColors, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { Avatar } from '../../ui/widgets/avatar';
import { FootBar } from '../../ui/widgets/foot-bar';
import { LinkText } from '../../ui/widgets/link-text';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import { AlertsRepo } from '../alerts';
import { branchesCountText, branchStateText } from '../common/branch-texts';
import { BranchPickCubit, isTicked, placeholderCount } from './branch-pick';
import { firstWord } from './gate-step';
import { messageText } from './page-message';
import { useLatest, useOwned } from '../../ui/use-owned';
import './auth.css';

/** First run: the branches whose staff alerts should reach the employee. */
export function PickBranchesScreen({ onDone }: { onDone: () => void }) {
  const { t, lang } = useT();
  const nav = useNav();
  const api = useApi();
  const session = useSession();
  const scope = useWatchBranchScope();
  // The cubit is built once, while the scope can change later. Reading the ids through this ref
  // gives it the present list and not the one from the first render.
  const scopeIds = useLatest<readonly number[]>(scope.branches.map((b) => b.id));
  // The page owns the cubit and closes it on leaving, which is what the isClosed check in next
  // relies on.
  const cubit = useOwned(
    () => new BranchPickCubit(new AlertsRepo(api), () => scopeIds.current),
    (c) => c.close(),
  );
  const state = useCubit(cubit);
  // The read starts after the first render and depends on the cubit alone, so ordinary re-renders
  // do not repeat it.
  useEffect(() => {
    void cubit.read();
  }, [cubit]);

  const next = async () => {
    const outcome = await cubit.continue();
    // The page may have gone while the save was running; a late answer must then neither end the
    // step again nor show a toast.
    if (cubit.isClosed) return;
    // A failed save leaves the page open with its message, and readFirst asks for a retry or a
    // choice by hand, because the stored value is not known.
    if (outcome.kind === 'done') onDone();
    else if (outcome.kind === 'failed')
      nav.showToast(messageText(outcome.message, t), { tone: Tone.bad });
    else if (outcome.kind === 'readFirst')
      nav.showToast(t('auth.branches_retry_first'), { tone: Tone.warn });
  };

  // An empty role is filtered out so that no separator is left hanging: 'Branch manager' and '3
  // branches' give 'Branch manager · 3 branches', while an empty role gives '3 branches'.
  const role = roleText(session, lang);
  const about = [role, branchesCountText(scope.branches.length)]
    .filter((s) => s !== '')
    .join(' · ');

  // After a failed read the note appears above the tiles and does not replace them, so the
  // employee can retry or simply choose. Continue is switched off by leaving out its handler
  // whenever the cubit does not allow it, such as during the read or with nothing ticked. The
  // placeholder count is derived from the number of branches in the scope.
  return (
    <div className="auth-page">
      <div className="auth-page__body">
        <div className="auth-heading">
          <div className="t-body t-mut">{t('auth.hello', firstWord(session.name))}</div>
          <h1 className="t-title auth-title is-large">{t('auth.branches_title')}</h1>
          <p className="t-body t-mut auth-text">{t('auth.branches_text')}</p>
        </div>
        <AppCard color={AppColors.page} inset={12}>
          <div className="auth-tenant">
            <Avatar
              name={session.tenantName}
              size={38}
              background={AppColors.brand}
              foreground={AppColors.white}
            />
            <div className="auth-tenant__text">
              <div className="t-body-strong">{session.tenantName}</div>
              <div className="t-small t-mut">{about}</div>
            </div>
          </div>
        </AppCard>
        {state.reading ? (
          <LoadingList count={placeholderCount(scope.branches.length)} />
        ) : (
          <div className="auth-options">
            {state.error !== null && (
              <NoteBox
                tone={Tone.warn}
                text={messageText(state.error, t)}
                action={
                  <LinkText
                    icon={MdRefresh}
                    text={t('common.try_again')}
                    onTap={() => void cubit.read()}
                  />
                }
              />
            )}
            <OptionTile
              checkbox
              title={t('shell.all_branches')}
              subtitle={t('auth.branches_all_hint')}
              selected={state.picked === null}
              onTap={() => cubit.pickAll()}
            />
            {scope.branches.map((b) => (
              <OptionTile
                key={b.id}
                checkbox
                title={b.nameIn(lang)}
                subtitle={branchStateText(b, t)}
                selected={isTicked(state.picked, b.id)}
                onTap={() => cubit.toggle(b.id)}
              />
            ))}
          </div>
        )}
      </div>
      <FootBar
        buttons={[
          <AppButton
            key="next"
            label={t('common.continue')}
            loading={state.saving}
            onTap={cubit.canContinue ? () => void next() : undefined}
          />,
        ]}
      />
    </div>
  );
}
