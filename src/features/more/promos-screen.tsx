/*
 * Shows the promo codes in running, stopped and over groups, with paging and, for employees with
 * the right, a switch on each code that is not over. PromosModel holds two states: the loaded
 * list, which LoadView renders through body, and the flags for saving and loading more. Taps go to
 * the model, which decides whether anything happens, and its result comes back as a toast. The
 * wording comes from the promo text functions, fed with one context per render.
 */
import { useState } from 'react';
import { MdLocalOffer } from 'react-icons/md';
import { useApi, useMoney, useSessionCubit, useWatchBranchScope } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { AppSwitch } from '../../ui/widgets/app-switch';
import { EmptyState } from '../../ui/widgets/empty-state';
import { LinkText } from '../../ui/widgets/link-text';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { SectionTitle } from '../../ui/widgets/section-title';
import { Spinner } from '../../ui/widgets/spinner';
import { PromosRepo, noUseToday, type Promo, type PromoList } from './promo';
import {
  givesText,
  promoGroups,
  reportBranches,
  todayText,
  usedText,
  type PromoTextContext,
} from './promo-texts';
import { PromosModel, type PromosFlags } from './promos-model';
import './more.css';
import { useShown } from '../../ui/use-shown';

/** The promo codes by group, with today's use and, for those who may, a switch to start or stop. */
export function PromosScreen() {
  const { t, lang } = useT();
  const nav = useNav();
  const api = useApi();
  const money = useMoney();
  const scope = useWatchBranchScope();
  const session = useCubit(useSessionCubit(), (s) => s.session);
  // The initializer form keeps one repo across renders instead of building a new one each time.
  const [repo] = useState(() => new PromosRepo(api));
  const model = usePageModel(() => new PromosModel(repo));
  // Carries only the saving ids and loadingMore; the codes themselves live in model.list.
  const flags = useCubit(model);
  const shown = useShown();
  // Placed after the last hook, since React needs the same hooks on each render, with or without a
  // session.
  if (!session) return null;
  const mayChange = session.access.promoChange;
  // Null stands for every branch and leaves the branch wording out of today's line.
  const branches = reportBranches(session);

  const more = async () => {
    // Null covers success, a tap that was ignored and a page dropped because of a refresh; none of
    // them needs a message.
    const failed = await model.more();
    if (failed !== null && shown()) nav.showToast(failed, { tone: Tone.bad });
  };

  const toggle = async (code: Promo, active: boolean) => {
    // The model calls this question only when a code is being stopped. Starting one goes ahead
    // without a dialog.
    const outcome = await model.toggle(code, active, () =>
      nav.confirm(t('promos.stop_title', code.code), t('promos.stop_text'), t('promos.stop'), {
        danger: true,
      }),
    );
    // Null means the employee said no, the code was already being saved or the model closed, so
    // there is nothing to announce.
    if (outcome === null || !shown()) return;
    // A saved code is already in the list by now, because the model replaces it before it returns.
    // Only the toast is left to do here.
    if (outcome.kind === 'failed') nav.showToast(outcome.message, { tone: Tone.bad });
    else
      nav.showToast(t(active ? 'promos.started' : 'promos.stopped', code.code), {
        tone: Tone.good,
      });
  };

  const body = (list: PromoList) => {
    // Taken once for grouping and rows alike. With separate readings, a code ending at that moment
    // could sit under running and carry the ended pill.
    const now = RestaurantTime.now();
    const c: PromoTextContext = { lang, now, money, scope };
    const groups = promoGroups(list.codes, now);
    // Keeps two cases apart for today's use: a null map means it was not read and gives no line,
    // while a code missing from a loaded map counts as zero uses and can read "not used today".
    const rows = (codes: readonly Promo[]) => (
      <AppCard inset={0}>
        {codes.map((code) => (
          <PromoRow
            key={code.id}
            code={code}
            today={list.today === null ? null : (list.today.get(code.id) ?? noUseToday)}
            branches={branches}
            c={c}
            mayChange={mayChange}
            flags={flags}
            onToggle={(on) => void toggle(code, on)}
          />
        ))}
      </AppCard>
    );
    // The running title stays even without running codes and gets a placeholder, while empty
    // stopped and over groups vanish with their titles. The link for more gives way to a spinner
    // while a page loads.
    return (
      <PageList>
        <NoteBox
          text={t(mayChange ? 'promos.intro_change' : 'promos.intro_view')}
          tone={Tone.info}
        />
        {list.codes.length === 0 ? (
          <EmptyState
            icon={MdLocalOffer}
            tone={Tone.neutral}
            title={t('promos.empty_title')}
            text={t('promos.empty_text')}
          />
        ) : (
          <>
            <SectionTitle text={t('promos.running')} />
            {groups.running.length > 0 ? (
              rows(groups.running)
            ) : (
              <AppCard>
                <p className="more-muted more-centre">{t('promos.none_running')}</p>
              </AppCard>
            )}
            {groups.stopped.length > 0 && (
              <>
                <SectionTitle text={t('promos.stopped_title')} />
                {rows(groups.stopped)}
              </>
            )}
            {groups.over.length > 0 && (
              <>
                <SectionTitle text={t('promos.over_title')} />
                {rows(groups.over)}
              </>
            )}
            {list.hasMore && (
              <div className="more-centre">
                {flags.loadingMore ? (
                  <Spinner />
                ) : (
                  <LinkText text={t('common.show_more')} onTap={() => void more()} />
                )}
              </div>
            )}
          </>
        )}
      </PageList>
    );
  };

  // Refreshing goes through the model and not straight to the list, because the model also counts
  // refreshes to drop a further page still on its way.
  return (
    <AppPage
      title={t('promos.title')}
      onRefresh={() => model.refresh()}
      child={<LoadView holder={model.list} builder={body} />}
    />
  );
}

/**
 * Draws one code: its texts on one side, and a pill, switch or spinner for its state on the other.
 */
function PromoRow({
  code,
  today,
  branches,
  c,
  mayChange,
  flags,
  onToggle,
}: {
  code: Promo;
  /**
   * Null when today's use was not read; zero uses is a real value.
   */
  today: { uses: number; discountTotal: number } | null;
  branches: number | null;
  c: PromoTextContext;
  mayChange: boolean;
  flags: PromosFlags;
  /**
   * Receives the wanted state, not the current one.
   */
  onToggle: (on: boolean) => void;
}) {
  const { t } = useT();
  const todayLine = todayText(code, today, branches, c);
  // A code that is both staff-only and tied to a customer shows just the staff tag.
  const tag = code.staffOnly ? 'promos.staff_only' : code.personal ? 'promos.one_customer' : null;
  let state;
  // Comes before the permission check, so an ended or used-up code offers no switch to anyone. If
  // it is both, the pill says used up.
  if (code.over(c.now)) {
    state = (
      <Pill text={t(code.usedUp ? 'promos.used_up' : 'promos.ended_pill')} tone={Tone.neutral} />
    );
  } else if (mayChange) {
    // The spinner takes the switch's place only for the code being saved; other rows stay usable.
    state = flags.saving.has(code.id) ? (
      <Spinner size={18} />
    ) : (
      <AppSwitch value={code.active} label={code.code} onChanged={onToggle} />
    );
  } else {
    state = code.active ? (
      <Pill text={t('promos.running_pill')} tone={Tone.good} dot />
    ) : (
      <Pill text={t('promos.stopped_pill')} tone={Tone.neutral} dot />
    );
  }
  // Today's line stands out only from one use upwards, so "not used today" stays muted like the
  // lines above it.
  return (
    <div className="more-promo">
      <div className="more-promo__lines">
        <div className="more-promo__code">
          <span className="more-promo__code-text">{code.code}</span>
          {tag !== null && <Pill text={t(tag)} tone={Tone.info} />}
        </div>
        <div className="more-muted more-clamp3">{givesText(code, c)}</div>
        <div className="more-muted more-clamp2">{usedText(code, c)}</div>
        {todayLine !== null && (
          <div
            className={`more-clamp2 ${today !== null && today.uses >= 1 ? 'more-semi' : 'more-muted'}`}
          >
            {todayLine}
          </div>
        )}
      </div>
      <div className="more-promo__state">{state}</div>
    </div>
  );
}
