/*
 * Shows the app's widgets on one page with sample texts, so their looks and states can be tried in
 * either language. KitApp builds the frame: theme, navigator, back dispatcher and host, with
 * KitPage as the navigator's home. KitPage takes its texts from the current language and keeps its
 * choices in local state, while sheets, questions, toasts and pushed pages go through useNav. Its
 * language control writes to the translator, and useLang brings the change back as a re-render.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  MdFilterList,
  MdNotificationsNone,
  MdOutlineInbox,
  MdReceiptLong,
  MdSearch,
  MdStorefront,
  MdTune,
} from 'react-icons/md';
import { translator } from '../../core/i18n/translator';
import type { Lang } from '../../core/i18n/translator';
import { LoadCubit } from '../../core/load';
import { ApiFailure } from '../../core/api/api-failure';
import { Fmt } from '../../core/util/format';
import { createBackButton } from '../../platform/back-button';
import { useLang } from '../i18n';
import { BackDispatcher, attachNavigator } from '../navigator/back-dispatcher';
import { AppHost } from '../app-host';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator-view';
import { useNav } from '../nav';
import { AppColors, BtnKind, Tone, tones } from '../theme/colors';
import { useAppTheme } from '../theme/app-theme';
import { AppButton } from '../widgets/app-button';
import { AppCard } from '../widgets/app-card';
import { AppChip, ChipsRow } from '../widgets/app-chip';
import { AppField } from '../widgets/app-field';
import { AppPage } from '../widgets/app-page';
import { AppSwitch } from '../widgets/app-switch';
import { Avatar } from '../widgets/avatar';
import { Bars } from '../widgets/bars';
import { CountBadge } from '../widgets/count-badge';
import { EmptyState } from '../widgets/empty-state';
import { ErrorState } from '../widgets/error-state';
import { FieldController } from '../widgets/field-controller';
import { IconBadge } from '../widgets/icon-badge';
import { IconBtn } from '../widgets/icon-btn';
import { Kv } from '../widgets/kv';
import { LinkText } from '../widgets/link-text';
import { ListGroup } from '../widgets/list-group';
import { ListRow } from '../widgets/list-row';
import { LoadView } from '../widgets/load-view';
import { LoadingList } from '../widgets/loading-list';
import { Meter } from '../widgets/meter';
import { NoteBox } from '../widgets/note-box';
import { OptionTile } from '../widgets/option-tile';
import { Pill } from '../widgets/pill';
import { SectionTitle } from '../widgets/section-title';
import { SegTabs } from '../widgets/seg-tabs';
import { showTimePicker } from '../widgets/time-picker';
import type { TimeOfDay } from '../widgets/time-picker';
import { hhmm } from '../widgets/time-picker-rules';
import { kitSamples } from './kit-samples';
import type { KitSamples } from './kit-samples';

/**
 * Keys of the sample range control; they are held as state and filter nothing.
 */
type Range = 'today' | 'week' | 'month';

/**
 * Holds the objects that must stay the same across renders. The useState initialisers run once per
 * mounted page and the setters are dropped, so typed text and the load counter survive a language
 * change.
 */
function useKitState() {
  // The code field starts with "12", so its error is shown beside a partly filled value.
  const [fields] = useState(() => ({
    phone: new FieldController(),
    code: new FieldController('12'),
    note: new FieldController(),
  }));
  // A pretend load that takes 600 ms and answers how many loads have succeeded so far. The closure
  // is made once, so the failure text asks the translator for its language at that moment; a
  // language captured here would go stale after a switch.
  const [load] = useState(() => {
    let fail = false;
    let n = 0;
    const cubit = new LoadCubit<number>(
      () =>
        new Promise<number>((resolve, reject) =>
          setTimeout(() => {
            // The flag is read when the timer fires, not when the load starts, so arming it during
            // the 600 ms fails the load already under way. It is cleared before rejecting, so one
            // arming fails one load. A failure leaves the counter alone: success, failure, success
            // answers 1, then the error, then 2.
            if (fail) {
              fail = false;
              reject(new ApiFailure(kitSamples(translator.lang).failed, 503));
            } else resolve(++n);
          }, 600),
        ),
      { auto: false },
    );
    // Arming starts no load; the failure shows once a load's timer next fires. Pressing twice
    // before that still gives a single failure.
    return { cubit, failNext: () => (fail = true) };
  });
  return { fields, load };
}

/**
 * Uses a fragment instead of a wrapper element, so the title and the samples stay direct children
 * of the page and take part in its own layout.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SectionTitle text={title} />
      {children}
    </>
  );
}

/**
 * Gets its texts as a prop, so it shows those the kit page had when it pushed the element.
 */
function PushedPage({ s }: { s: KitSamples }) {
  return (
    <AppPage title={s.pushed} subtitle={s.pageSub}>
      <NoteBox tone={Tone.info} text={s.noteInfo} />
    </AppPage>
  );
}

/**
 * Has to be rendered inside the navigator, because useNav finds the route and navigator through
 * context. Every sample's state is kept here, so one change re-renders the whole page.
 */
function KitPage() {
  const lang = useLang();
  // Looked up on each render, so a language switch changes all the texts below while the chosen
  // chip, option and time stay as they are.
  const s = kitSamples(lang);
  const nav = useNav();
  const { fields, load } = useKitState();
  const [range, setRange] = useState<Range>('today');
  // The chip and the option are chosen by index, so at most one of each group is selected; the
  // check tile below has a boolean of its own and toggles alone.
  const [chip, setChip] = useState(0);
  const [option, setOption] = useState(0);
  const [check, setCheck] = useState(true);
  const [live, setLive] = useState(true);
  // Empty means nothing has been answered yet and hides the answer row at the end of the page.
  const [answer, setAnswer] = useState('');
  // A one-digit hour and minute, which shows whether the row pads them.
  const [time, setTime] = useState<TimeOfDay>({ hour: 9, minute: 5 });
  // Changes no state here: the translator is the one holder of the language, and the control's
  // selected value follows from useLang on the next render.
  const setLang = (l: Lang) => translator.setLang(l);

  // Indexed by the numeric value of Tone, so the order must match the enum and each entry of tones
  // needs a name. The look-up asserts that the name exists, so the type checker will not report
  // one left out.
  const toneNames = [s.open, s.open, s.busy, s.closed, s.refunded, s.neutral];

  // Many samples sit on an edge on purpose: the badges count 7, 99, 100 and 120, and the meters
  // get 0.62, 1.7, which is over a full bar, and NaN. Chip counts come from i * 3 - 3: the first
  // chip has none, the second shows how 0 is treated, the third gets 3. An empty onTap keeps a
  // sample in its tappable form, while the disabled button and the inert switch get no handler.
  // List items need keys that stay the same in both languages, so most are fixed strings or
  // indexes.
  return (
    <AppPage
      title={s.page}
      subtitle={s.pageSub}
      actions={[
        <IconBtn key="search" icon={MdSearch} tooltip={s.seeAll} flat onTap={() => undefined} />,
        <IconBtn
          key="bell"
          icon={MdNotificationsNone}
          tooltip={s.alerts}
          count={120}
          onTap={() => undefined}
        />,
      ]}
      header={
        <div style={{ padding: '12px 16px 0' }}>
          <SegTabs<Lang>
            options={[
              ['en', s.english],
              ['ar', s.arabic],
            ]}
            value={lang}
            onChanged={setLang}
          />
        </div>
      }
      onRefresh={() => new Promise((r) => setTimeout(r, 1200))}
      footer={[
        <AppButton key="b" label={s.secondary} kind={BtnKind.secondary} onTap={() => undefined} />,
        <AppButton key="a" label={s.primary} onTap={() => undefined} />,
      ]}
    >
      <Section title={s.tones}>
        <AppCard>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {tones.map((t) => (
              <Pill key={t} text={toneNames[t]!} tone={t} dot={t === Tone.good} />
            ))}
            <Pill text={s.late} tone={Tone.bad} icon={MdReceiptLong} />
            <CountBadge count={7} />
            <CountBadge count={99} />
            <CountBadge count={100} />
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 12, alignItems: 'center' }}>
            {tones.map((t) => (
              <IconBadge key={t} icon={MdStorefront} tone={t} size={t % 2 ? 34 : 38} />
            ))}
          </div>
        </AppCard>
      </Section>

      <Section title={s.buttons}>
        <AppButton label={s.primary} icon={MdReceiptLong} onTap={() => undefined} />
        <AppButton label={s.secondary} kind={BtnKind.secondary} onTap={() => undefined} />
        <div style={{ display: 'flex', gap: 10 }}>
          <AppButton label={s.danger} kind={BtnKind.danger} onTap={() => undefined} />
          <AppButton label={s.dangerLight} kind={BtnKind.dangerLight} onTap={() => undefined} />
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <AppButton label={s.disabled} />
          <AppButton label={s.loading} loading />
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <AppButton label={s.small} small expand={false} onTap={() => undefined} />
          <IconBtn icon={MdTune} tooltip={s.filters} onTap={() => undefined} />
          <IconBtn icon={MdOutlineInbox} tooltip={s.alerts} count={3} onTap={() => undefined} />
          <LinkText text={s.seeAll} icon={MdFilterList} onTap={() => undefined} />
        </div>
      </Section>

      <Section title={s.filters}>
        <ChipsRow
          chips={[s.all, s.late, s.kitchen].map((label, i) => (
            <AppChip
              key={i}
              label={label}
              count={i === 0 ? undefined : i * 3 - 3}
              selected={chip === i}
              icon={i === 1 ? MdReceiptLong : undefined}
              oneLine
              onTap={() => setChip(i)}
            />
          ))}
        />
        <SegTabs<Range>
          options={
            new Map<Range, string>([
              ['today', s.today],
              ['week', s.week],
              ['month', s.month],
            ])
          }
          value={range}
          onChanged={setRange}
        />
      </Section>

      <Section title={s.switches}>
        <ListGroup
          rows={[
            <ListRow
              key="live"
              title={s.switchLive}
              trailing={<AppSwitch value={live} onChanged={setLive} label={s.switchLive} />}
            />,
            <ListRow
              key="inert"
              title={s.switchInert}
              trailing={<AppSwitch value={false} label={s.switchInert} />}
            />,
          ]}
        />
      </Section>

      <Section title={s.times}>
        <ListGroup
          rows={[
            <ListRow
              key="time"
              title={s.timeHelp}
              trailing={<span className="t-body-strong">{hhmm(time)}</span>}
              onTap={async () => {
                // Opens on the time now shown, so picking again starts from the last choice.
                const picked = await showTimePicker(nav, { initial: time, helpText: s.timeHelp });
                // Closing the picker without a choice keeps the old time. Midnight still counts as
                // a choice: the value tested is an object, which is truthy even with hour 0 and
                // minute 0.
                if (picked) setTime(picked);
              }}
            />,
          ]}
        />
      </Section>

      <Section title={s.lists}>
        <SectionTitle text={s.people} link={<LinkText text={s.seeAll} onTap={() => undefined} />} />
        <ListGroup
          rows={[
            <ListRow
              key="1"
              leading={<IconBadge icon={MdReceiptLong} tone={Tone.warn} />}
              title={s.rowTitle}
              subtitle={s.rowSub}
              onTap={() => void nav.push(<PushedPage s={s} />)}
            />,
            <ListRow
              key="2"
              leading={<Avatar name={s.names[0]!} />}
              title={s.rowTrailing}
              trailing={<Pill text={s.open} tone={Tone.good} dot />}
              onTap={() => undefined}
            />,
            <ListRow key="3" title={s.rowPlain} subtitle="" />,
            <ListRow key="4" title={s.dense} dense chevron />,
          ]}
        />
        <AppCard>
          <Kv label={s.kvDelivery} value={Fmt.money(15, 'EGP', lang)} />
          <Kv
            label={s.kvTotal}
            value={Fmt.money(1240.5, 'EGP', lang)}
            bold
            valueColor={AppColors.green}
          />
        </AppCard>
      </Section>

      <Section title={s.notes}>
        <NoteBox tone={Tone.info} text={s.noteInfo} />
        <NoteBox tone={Tone.good} text={s.noteGood} />
        <NoteBox
          tone={Tone.warn}
          title={s.noteTitle}
          text={s.noteWarn}
          action={<AppButton label={s.seeAll} small expand={false} onTap={() => undefined} />}
        />
        <NoteBox tone={Tone.bad} text={s.noteBad} />
      </Section>

      <Section title={s.fields}>
        <AppField
          label={s.phone}
          controller={fields.phone}
          keyboard="phone"
          ltr
          help={s.phoneHelp}
        />
        <AppField
          label={s.code}
          controller={fields.code}
          digits
          maxLength={6}
          ltr
          error={s.codeError}
        />
        <AppField label={s.note} controller={fields.note} hint={s.noteHint} maxLines={3} />
      </Section>

      <Section title={s.options}>
        <OptionTile
          title={s.optOne}
          subtitle={s.optOneSub}
          selected={option === 0}
          onTap={() => setOption(0)}
          pill={<Pill text={s.busy} tone={Tone.warn} />}
        />
        <OptionTile title={s.optTwo} selected={option === 1} onTap={() => setOption(1)} />
        <OptionTile title={s.optCheck} checkbox selected={check} onTap={() => setCheck(!check)} />
      </Section>

      <Section title={s.charts}>
        <AppCard>
          <Bars values={[3, 8, 5, 0, 12, 9, 4]} highlight={4} labels={['08', '12', '16', '20']} />
          <div style={{ display: 'grid', gap: 8, marginTop: 14 }}>
            <Meter value={0.62} color={AppColors.brand} />
            <Meter value={1.7} color={AppColors.green} />
            <Meter value={Number.NaN} color={AppColors.danger} />
          </div>
        </AppCard>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          {s.names.map((n, i) => (
            <Avatar key={n} name={n} size={[38, 44, 64][i]} />
          ))}
        </div>
        <AppCard inset={0}>
          <EmptyState icon={MdOutlineInbox} tone={Tone.info} title={s.empty} text={s.emptyText} />
        </AppCard>
        <AppCard inset={0}>
          <ErrorState message={s.error} onRetry={() => undefined} />
        </AppCard>
        <LoadingList count={2} />
      </Section>

      <Section title={s.load}>
        <div style={{ height: 180, display: 'flex', flexDirection: 'column' }}>
          <LoadView
            holder={load.cubit}
            builder={(n) => <NoteBox tone={Tone.good} text={`${s.loaded} · ${n}`} />}
          />
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <AppButton label={s.loadOk} onTap={() => void load.cubit.load()} />
          <AppButton label={s.loadFail} kind={BtnKind.secondary} onTap={load.failNext} />
        </div>
      </Section>

      <Section title={s.sheets}>
        <AppButton
          label={s.sheet}
          kind={BtnKind.secondary}
          onTap={async () => {
            // Waits until the sheet is closed; tapping an option passes its text to sheet.close,
            // which becomes the result. The toast button leaves the sheet open, so a toast can be
            // seen together with it.
            const picked = await nav.showAppSheet<string>(
              (sheet) => (
                <div style={{ display: 'grid', gap: 8 }}>
                  {[s.rowPlain, s.all].map((o) => (
                    <OptionTile key={o} title={o} onTap={() => sheet.close(o)} />
                  ))}
                  <AppButton
                    label={s.sheetToast}
                    kind={BtnKind.secondary}
                    onTap={() => nav.showToast(s.toastPlain)}
                  />
                </div>
              ),
              s.sheetTitle,
              { subtitle: s.sheetSub },
            );
            // A sheet closed without a choice gives undefined, which String turns into the visible
            // word "undefined", so that outcome can be checked on the page too.
            setAnswer(String(picked));
          }}
        />
        <AppButton
          label={s.ask}
          kind={BtnKind.dangerLight}
          onTap={async () => {
            // The danger option asks for the destructive form of the question.
            const yes = await nav.confirm(s.askTitle, s.askText, s.askAction, { danger: true });
            // As text, a refusal is "false", which is not empty, so the answer row appears for it
            // as well; a bare boolean false would hide the row.
            setAnswer(String(yes));
          }}
        />
        <AppButton
          label={s.toast}
          kind={BtnKind.secondary}
          onTap={() => {
            // Three toasts in one tap, with no wait between them, show how the host handles
            // several at once; the last one passes no tone and gets the default.
            nav.showToast(s.toastGood, { tone: Tone.good });
            nav.showToast(s.toastBad, { tone: Tone.bad });
            nav.showToast(s.toastPlain);
          }}
        />
        <AppButton label={s.push} onTap={() => void nav.push(<PushedPage s={s} />)} />
        {answer && <Kv label={s.answer.replace('{}', '')} value={answer} />}
      </Section>
    </AppPage>
  );
}

/** The kit page with a navigator, toasts and back handling of its own. */
export function KitApp({ navigator: given }: { navigator?: Navigator }) {
  // Read here for the theme; KitPage reads it again for its own texts.
  const lang = useLang();
  useAppTheme(lang);
  // The choice is made on the first render and then kept, so routes on the stack survive
  // re-renders. Passing a different navigator later has no effect on this instance.
  const [navigator] = useState(() => given ?? new Navigator());
  // Kept in state so that the effects below and AppHost share one dispatcher for as long as the
  // app is mounted.
  const [dispatcher] = useState(() => new BackDispatcher());
  // The arrow returns what attachNavigator returns, which React runs as the cleanup on unmount.
  // StrictMode also runs that cleanup and the effect a second time in development, so attaching
  // must be fully undone by it.
  useEffect(() => attachNavigator(dispatcher, navigator), [dispatcher, navigator]);
  // Connects the platform's back button only when KitApp made its own navigator. A caller that
  // passes one, as the tests do, gets no platform listener and decides itself what drives the
  // navigator.
  useEffect(() => (given ? undefined : dispatcher.listen(createBackButton())), [dispatcher, given]);
  return (
    <AppHost navigator={navigator} dispatcher={dispatcher}>
      <NavigatorView navigator={navigator} home={<KitPage />} />
    </AppHost>
  );
}
