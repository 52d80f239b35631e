/*
 * Draws the searchable, branch-filtered team list and the sheet a row opens for one member. The
 * page model holds the loaded members, the search and the chosen branch, and each build works out
 * from them what to show. A row judges what the viewer may do and hands that verdict up with the
 * tap, so the sheet offers just those actions. The sheet has its own model, shares the page's
 * repository, and closes with the changed member on success. The page then puts that member into
 * its loaded list without fetching the team again.
 */
import { useEffect, useState } from 'react';
import { MdGroups, MdPin, MdSearch } from 'react-icons/md';
import { useApi, useSessionCubit, useWatchBranchScope } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { Session } from '../../core/session/session';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { Avatar } from '../../ui/widgets/avatar';
import { EmptyState } from '../../ui/widgets/empty-state';
import { FieldController } from '../../ui/widgets/field-controller';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { TeamRepo, type TeamMember } from './team-member';
import { memberActs, roleLine, statePill, teamView, type MemberActs } from './team-rules';
import { TeamPageModel, TeamSheetModel } from './team-sheet-model';
import './more.css';
import { useShown } from '../../ui/use-shown';

/**
 * Avatar colours for an active member whose PIN is frozen; other rows pass undefined for both.
 */
const amber = { background: '#fff1d6', foreground: '#855714' };

/** The team with its search and branch chips; members' sheets set till PINs and suspend. */
export function TeamScreen() {
  const { t, lang } = useT();
  const nav = useNav();
  const api = useApi();
  const viewer = useCubit(useSessionCubit(), (s) => s.session);
  const scope = useWatchBranchScope();
  // The initialiser runs once, so the page model and every sheet opened from here work through the
  // same repository, and a re-render does not build another.
  const [repo] = useState(() => new TeamRepo(api));
  const model = usePageModel(() => new TeamPageModel(repo));
  const state = useCubit(model);
  const [search] = useState(() => new FieldController());
  const shown = useShown();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a session. Past it, the viewer's rights can be read without a null
  // check.
  if (!viewer) return null;

  // The rights come from the row as they stood at the tap and are not judged again while the sheet
  // is open.
  const open = async (member: TeamMember, acts: MemberActs) => {
    const changed = await nav.showAppSheet<TeamMember>(
      (sheet) => <PersonSheet member={member} acts={acts} repo={repo} sheet={sheet} />,
      member.name,
      { subtitle: roleLine(member, scope, lang) },
    );
    // A sheet closed without a change yields nothing to apply, and the screen is asked again
    // because it may have gone during the wait. Applying the change can move the row: an active
    // member with a working PIN has rank 1, and once suspended rank 2, so the row drops to the end
    // group.
    if (changed && shown()) model.applyChange(changed);
  };

  return (
    <AppPage
      title={t('team.title')}
      header={
        <div className="more-search">
          <AppField
            controller={search}
            hint={t('team.search_hint')}
            action="search"
            suffix={<MdSearch aria-hidden="true" size={20} />}
            onChanged={(text) => model.setSearch(text)}
          />
        </div>
      }
      onRefresh={() => model.list.load()}
      child={
        <LoadView
          holder={model.list}
          builder={(members) => {
            // Recomputed from the full list on each build, so clearing the search brings everyone
            // back without a request. A chosen branch is checked against the loaded members: if 7
            // was chosen and nobody loaded works there any more, the filter falls back to null,
            // the "all" chip is selected and everyone matching the search is shown.
            const view = teamView(members, scope, state.chosen, state.search, lang);
            return (
              <PageList>
                {view.chips.length > 0 && (
                  <ChipsRow
                    chips={[
                      <AppChip
                        key="all"
                        label={t('common.all')}
                        count={members.length}
                        selected={view.filter === null}
                        onTap={() => model.choose(null)}
                      />,
                      ...view.chips.map((c) => (
                        <AppChip
                          key={c.id}
                          label={c.name}
                          selected={view.filter === c.id}
                          onTap={() => model.choose(c.id)}
                        />
                      )),
                    ]}
                  />
                )}
                {view.shown.length > 0 ? (
                  <ListGroup
                    rows={view.shown.map((m) => (
                      <PersonRow
                        key={m.id}
                        member={m}
                        viewer={viewer}
                        line={roleLine(m, scope, lang)}
                        onOpen={(acts) => void open(m, acts)}
                      />
                    ))}
                  />
                ) : (
                  <EmptyState
                    icon={MdGroups}
                    tone={Tone.neutral}
                    title={t(view.nobody ? 'team.empty_title' : 'team.none_found')}
                    text={t(view.nobody ? 'team.empty_text' : 'team.none_found_text')}
                  />
                )}
                <p className="more-web-note">
                  {t(viewer.access.teamChange ? 'team.foot_change' : 'team.foot_view')}
                </p>
              </PageList>
            );
          }}
        />
      }
    />
  );
}

function PersonRow({
  member,
  viewer,
  line,
  onOpen,
}: {
  member: TeamMember;
  viewer: Session;
  line: string;
  onOpen: (acts: MemberActs) => void;
}) {
  const { t } = useT();
  const acts = memberActs(viewer, member);
  const pill = statePill(member);
  // Suspension outranks a frozen PIN, as it does in the pill: a suspended member with a frozen PIN
  // gets no amber.
  const frozen = member.isActive && member.pinFrozen;
  // Without a permitted change the row gets no tap handler at all. The viewer's own row can't
  // suspend, so it opens only when there is something to do or say about the till PIN.
  const row = (
    <ListRow
      leading={
        <Avatar
          name={member.name}
          size={38}
          background={frozen ? amber.background : undefined}
          foreground={frozen ? amber.foreground : undefined}
        />
      }
      title={member.id === viewer.employeeId ? t('team.you', member.name) : member.name}
      subtitle={line}
      trailing={<Pill text={t(pill.text)} tone={pill.tone} />}
      chevron={false}
      onTap={acts.canChange ? () => onOpen(acts) : undefined}
    />
  );
  // Fading is only a wrapper; a suspended row keeps its tap handler, which is the way to bring the
  // member back.
  return member.isActive ? row : <div className="more-faded">{row}</div>;
}

function PersonSheet({
  member,
  acts,
  repo,
  sheet,
}: {
  /**
   * The member as it was when the sheet opened. A successful change closes the sheet instead of
   * updating this, so the pill and buttons below always describe the state before the change.
   */
  member: TeamMember;
  acts: MemberActs;
  repo: TeamRepo;
  sheet: SheetContext<TeamMember>;
}) {
  const { t } = useT();
  const nav = useNav();
  const model = usePageModel(() => new TeamSheetModel(member, repo));
  const state = useCubit(model);
  // The typed digits live in these controllers and not in the model's state, which carries only
  // flags and messages. Being kept for the sheet's whole life, they also survive the switch
  // between its two views.
  const [fields] = useState(() => ({ pin: new FieldController(), again: new FieldController() }));
  // The controllers' object never changes, so the cleanup does not run between renders, where it
  // would wipe the digits during typing.
  useEffect(
    () => () => {
      // No typed PIN stays behind once the sheet is gone.
      fields.pin.clear();
      fields.again.clear();
    },
    [fields],
  );
  const pill = statePill(member);

  const savePin = async () => {
    // The model checks the length first, then the match: "123" gives only the length error, while
    // "1234" and "1243" give the mismatch under the second field. Null also covers a failed
    // request or one already running; the form then stays open with its text.
    const changed = await model.savePin(fields.pin.text, fields.again.text);
    if (!changed) return;
    fields.pin.clear();
    fields.again.clear();
    nav.showToast(t('team.pin_done', member.name), { tone: Tone.good });
    // Closing with the member ends the wait in the page's open function, which updates the list.
    sheet.close(changed);
  };

  const setActive = async (active: boolean) => {
    // The question is passed as a callback so the model can refuse before asking when a request is
    // running, and check again after the answer. Nothing is marked busy while the question is
    // open.
    const changed = await model.setActive(active, () =>
      active
        ? nav.confirm(t('team.back_title', member.name), t('team.back_text'), t('team.bring_back'))
        : nav.confirm(
            t('team.suspend_title', member.name),
            t('team.suspend_text'),
            t('team.suspend'),
            { danger: true },
          ),
    );
    // Null means declined, already busy, closed or failed. A failure's message is in the state by
    // now and appears above the button.
    if (!changed) return;
    nav.showToast(t(active ? 'team.back_done' : 'team.suspend_done', member.name), {
      tone: Tone.good,
    });
    sheet.close(changed);
  };

  if (state.pinForm) {
    return (
      <div className="more-stack">
        <p className="more-muted more-centre">{t('team.pin_intro', member.name)}</p>
        <AppField
          label={t('team.pin_new')}
          controller={fields.pin}
          help={t('team.pin_help')}
          error={state.pinError}
          obscure
          keyboard="number"
          digits
          maxLength={6}
          ltr
          autofocus
          enabled={!state.busy}
          action="next"
        />
        <AppField
          label={t('team.pin_again')}
          controller={fields.again}
          error={state.againError}
          obscure
          keyboard="number"
          digits
          maxLength={6}
          ltr
          enabled={!state.busy}
          action="done"
          onSubmitted={() => void savePin()}
        />
        <AppButton
          label={t('team.pin_save')}
          kind={BtnKind.primary}
          expand
          loading={state.busy}
          onTap={() => void savePin()}
        />
        <AppButton
          label={t('common.back')}
          kind={BtnKind.secondary}
          expand
          onTap={
            state.busy
              ? undefined
              : () => {
                  // The fields outlive this form, so without clearing, reopening it would show the
                  // old digits. The button has no handler while busy because the model would
                  // ignore the leave, yet the fields would already be empty.
                  fields.pin.clear();
                  fields.again.clear();
                  model.leavePin();
                }
          }
        />
      </div>
    );
  }

  // The PIN button and the note about a missing branch exclude each other, since they split on
  // whether there is a home branch. Neither appears for a suspended or dashboard-only member.
  return (
    <div className="more-stack">
      <div>
        <Pill text={t(pill.text)} tone={pill.tone} />
      </div>
      {member.isActive && member.pinFrozen && (
        <NoteBox text={t('team.frozen_text')} tone={Tone.warn} />
      )}
      {!member.isActive && <NoteBox text={t('team.suspended_text')} tone={Tone.info} />}
      {acts.canPin && (
        <AppButton
          label={t('team.new_pin')}
          kind={member.pinFrozen ? BtnKind.primary : BtnKind.secondary}
          icon={MdPin}
          expand
          onTap={state.busy ? undefined : () => model.showPin()}
        />
      )}
      {acts.pinNeedsBranch && <NoteBox text={t('team.pin_needs_branch')} tone={Tone.info} />}
      {acts.canSuspend && (
        <>
          {state.actionError !== null && <NoteBox text={state.actionError} tone={Tone.bad} />}
          {member.isActive ? (
            <AppButton
              label={t('team.suspend')}
              kind={BtnKind.dangerLight}
              expand
              loading={state.busy}
              onTap={() => void setActive(false)}
            />
          ) : (
            <AppButton
              label={t('team.bring_back')}
              kind={BtnKind.primary}
              expand
              loading={state.busy}
              onTap={() => void setActive(true)}
            />
          )}
        </>
      )}
    </div>
  );
}
