/*
 * Draws the menu tab and carries its switches to the server through one MenuCubit that lives as
 * long as the tab. MenuTab loads the chosen branch, freshens on return and shows one of three
 * parts; the search field, its open state and the chip are held there, above the parts. For the
 * items, the cubit's state goes through itemList and drawnSections to sections and rows, and a tap
 * comes back through one shared callback, which asks what it must before calling the cubit. Much
 * of the drawing is memoised, so the callbacks passed down must keep their identity.
 */
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  MdClose,
  MdOutlineRestaurantMenu,
  MdSearch,
  MdSearchOff,
  MdStorefront,
} from 'react-icons/md';
import {
  useAccess,
  useApi,
  useBranchScopeCubit,
  useMoney,
  useSession,
} from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { useLatest, useOwned } from '../../ui/use-owned';
import { useIdleFollow } from '../../ui/when-idle';
import { useNav } from '../../ui/nav';
import { useLifecycleListener, useRoute } from '../../ui/navigator/use-nav';
import { Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppField } from '../../ui/widgets/app-field';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { FieldController } from '../../ui/widgets/field-controller';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { SectionTitle } from '../../ui/widgets/section-title';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { useBranchSheet } from '../common/branch-sheet';
import { AppTab, useShellController } from '../common/shell-controller';
import { TabTopBar } from '../common/tab-top-bar';
import { AddOnsPage } from './add-ons-page';
import { itemRow, rowSubtitle } from './item-row';
import { MenuCubit } from './menu-cubit';
import type { MenuItem } from './menu-models';
import { MenuRepo } from './menu-repo';
import type { MenuState } from './menu-state';
import { drawnSections, everyBranchOf, itemList, queryOf, sameSections } from './menu-tab-model';
import type { DrawnList, DrawnSection, ItemList } from './menu-tab-model';
import { NoStockPill, showSwitchFailed, SwitchRow } from './menu-widgets';
import { OffNowPage } from './off-now-page';
import { RowGroup } from './row-group';
import { showSoldOutSheet } from './sold-out-sheet';
import './menu.css';

type Part = 'items' | 'addOns' | 'offNow';

/** A new error of a menu on screen (each failed reload starts clear, so each one counts). */
export function isNewMenuError(previous: MenuState, next: MenuState): boolean {
  // A failed first load does not count, as the items part then shows the error in place of the
  // list. The states null, "busy", "busy" count once; null, "busy", null, "busy" count twice.
  return next.loaded && next.error !== null && next.error !== previous.error;
}

/** The menu tab: the chosen branch's items, the add-ons and what is off now. */
export function MenuTab() {
  const api = useApi();
  const scopeCubit = useBranchScopeCubit();
  const scope = useCubit(scopeCubit);
  const shell = useShellController();
  const nav = useNav();
  const route = useRoute();
  const session = useSession();
  const { lang } = useT();

  // These refs let callbacks made in an earlier render read the present values. The cubit's name
  // look-up, for one, would otherwise keep the scope and language of the render that made it.
  const navRef = useLatest(nav);
  const routeRef = useLatest(route);
  const scopeRef = useLatest(scope);
  const langRef = useLatest(lang);

  // The tab owns the cubit and closes it when done with it; `toggle` relies on that to know that
  // the tab is gone. The look-up gives an empty name for a branch the scope does not hold.
  const cubit = useOwned(
    () =>
      new MenuCubit(
        new MenuRepo(api),
        (id) => scopeRef.current.byId(id)?.nameIn(langRef.current) ?? '',
      ),
    (c) => void c.close(),
  );
  const state = useCubit(cubit);

  // Every failed reload of a shown menu is one toast.
  useEffect(() => {
    // The subscriber is handed only the new state, so the one before is kept here. It moves on at
    // every state, not only at errors, or the clearing between two equal errors would be missed.
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const was = previous;
      previous = next;
      if (isNewMenuError(was, next)) navRef.current.showToast(next.error!, { tone: Tone.bad });
    });
  }, [cubit, navRef]);

  const [part, setPart] = useState<Part>('items');
  const [searching, setSearching] = useState(false);
  // Made once and held above the parts, so the items and the add-ons search by the same text.
  const [field] = useState(() => new FieldController());
  // The chip counts only for the branch it was chosen at: a change of branch clears it.
  const branchId = scope.branchId;
  const loaded = scope.loaded;
  // Names the scope a chip belongs to, such as "1|true" for branch 1 of a loaded scope.
  const at = `${branchId}|${loaded}`;
  const [chip, setChip] = useState<{ id: number | null; at: string }>({ id: null, at });
  // Worked out while drawing, not reset in an effect: a chip {id: 14, at: "1|true"} reads as null
  // in the very first render at "2|true", so the new branch is never drawn with the old filter.
  const categoryId = chip.at === at ? chip.id : null;
  const setCategoryId = useCallback((id: number | null) => setChip({ id, at }), [at]);
  useEffect(() => {
    // Waits for the scope, as the branch is not settled before that; runs again whenever the
    // branch changes.
    if (loaded) void cubit.load(branchId);
  }, [cubit, branchId, loaded]);

  // An effect event, so the subscription below can call it without listing it as a dependency and
  // subscribing again.
  const freshen = useEffectEvent(() => {
    if (scopeRef.current.loaded) void cubit.freshen();
  });
  // The shell tells its listeners also when the tab already shown is chosen again, and that counts
  // as a return. A return soon after a good read asks the api for nothing.
  useEffect(
    () =>
      shell.subscribe(() => {
        if (shell.tab === AppTab.menu) freshen();
      }),
    [shell],
  );
  useLifecycleListener((s) => {
    if (s !== 'resumed') return;
    // On resume the menu is read only if it is in front: its tab chosen and no other route on top.
    // With no route at all, the tab alone decides.
    const r = routeRef.current;
    if (shell.tab === AppTab.menu && (r === null || r.isCurrent) && scope.loaded) {
      void cubit.freshen();
    }
  });

  const everyBranch = everyBranchOf(session);

  const show = useCallback(
    (p: Part) => {
      setPart(p);
      // The add-ons are read when their part is first opened, and not twice while a read is
      // running. The check uses cubit.state, not the drawn `state`, so this callback keeps its
      // identity when the menu changes.
      if (p === 'addOns' && cubit.state.addOns === null && !cubit.state.addOnsLoading) {
        void cubit.loadAddOns();
      }
    },
    [cubit],
  );
  const toggleSearch = useCallback(() => {
    // Closing the search drops its text, so the next one starts empty.
    if (searching) field.clear();
    setSearching(!searching);
  }, [searching, field]);

  // Zero until the menu is loaded, which gives the part its label without a number.
  const offCount = state.loaded ? state.offList.length : 0;

  let body;
  if (part === 'offNow') {
    body = <OffNowPage holder={cubit} state={state} everyBranch={everyBranch} />;
  } else if (part === 'addOns') {
    body = <AddOnsPart holder={cubit} state={state} field={field} searching={searching} />;
  } else {
    body = (
      <ItemsPart
        cubit={cubit}
        state={state}
        field={field}
        searching={searching}
        categoryId={categoryId}
        choose={setCategoryId}
        everyBranch={everyBranch}
      />
    );
  }

  return (
    <div className="k-page menu-tab">
      <MenuHead
        part={part}
        searching={searching}
        offCount={offCount}
        field={field}
        show={show}
        toggleSearch={toggleSearch}
      />
      <div className="k-page__body">{body}</div>
    </div>
  );
}

/** The search text while searching, else empty; only the lists read it, so a keystroke
 * re-renders them and not the tab around them. */
function useSearch(field: FieldController, searching: boolean): string {
  // The snapshot is a string, so a notice that leaves the text as it was draws nothing again.
  const text = useSyncExternalStore(
    (l) => field.subscribe(l),
    () => field.text,
  );
  return searching ? text : '';
}

/** The top bar, the part tabs and the search field; drawn again only when these change. */
const MenuHead = memo(function MenuHead(props: {
  part: Part;
  searching: boolean;
  offCount: number;
  field: FieldController;
  show: (p: Part) => void;
  toggleSearch: () => void;
}) {
  // For the memo to hold, `show` and `toggleSearch` must stay the same functions: the first
  // changes only with the cubit, the second only when the search opens or closes.
  const { part, searching, offCount, field, show, toggleSearch } = props;
  const { t } = useT();
  // What is off now has no search. `searching` itself is left as it was, so the field is back when
  // another part is chosen.
  const actions =
    part === 'offNow'
      ? []
      : [
          <IconBtn
            key="search"
            icon={searching ? MdClose : MdSearch}
            tooltip={searching ? t('menu.search_close') : t('menu.search')}
            onTap={toggleSearch}
          />,
        ];
  return (
    <>
      <TabTopBar title={t('menu.title')} actions={actions} showBranch />
      <div className="menu-tab__head">
        <SegTabs<Part>
          options={[
            ['items', t('menu.items')],
            ['addOns', t('menu.addons')],
            ['offNow', offCount > 0 ? t('menu.off_now_count', offCount) : t('menu.off_now')],
          ]}
          value={part}
          onChanged={show}
        />
        {searching && part !== 'offNow' && (
          <AppField
            controller={field}
            hint={part === 'addOns' ? t('menu.search_addons') : t('menu.search_items')}
            label={part === 'addOns' ? t('menu.search_addons') : t('menu.search_items')}
            action="search"
            autofocus
          />
        )}
      </div>
    </>
  );
});

/**
 * A component of its own so that the subscription to the text sits here and not in MenuTab.
 */
function AddOnsPart(props: {
  holder: MenuCubit;
  state: MenuState;
  field: FieldController;
  searching: boolean;
}) {
  const { holder, state, field, searching } = props;
  const search = useSearch(field, searching);
  return <AddOnsPage holder={holder} state={state} search={search} />;
}

/**
 * All hooks run before the first early return, since React needs them in the same order at each
 * render; that is why `list` may be null in them.
 */
function ItemsPart(props: {
  cubit: MenuCubit;
  state: MenuState;
  field: FieldController;
  searching: boolean;
  categoryId: number | null;
  choose: (id: number | null) => void;
  everyBranch: boolean;
}) {
  const { cubit, state, field, searching, categoryId, choose, everyBranch } = props;
  // Brought to its matching form before it is a dependency: "Kofta" and "kofta " both give
  // "kofta", so the list is not worked out again.
  const query = queryOf(useSearch(field, searching));
  const { t, plural, lang } = useT();
  const nav = useNav();
  const money = useMoney();
  const access = useAccess();
  const scope = useCubit(useBranchScopeCubit());
  const pickBranch = useBranchSheet();
  const list = useMemo(
    () => (state.loaded ? itemList(state, { query, categoryId, lang }) : null),
    [state, query, categoryId, lang],
  );
  // Uses the chip that counts, not the one asked for: chip 14 with "man" gives "14|man", while a
  // category without items gives "null|man".
  const drawn = useMemo<DrawnList | null>(
    () => (list === null ? null : { list, filter: `${list.chosen}|${query}` }),
    [list, query],
  );
  // The list drawn earlier, which catches up with `drawn` once the page is idle. When the Drinks
  // chip is chosen from "all", it still holds Grills, so drawnSections can keep that section
  // hidden meanwhile.
  const before = useIdleFollow(drawn, sameSections);

  // Backing out of a question returns before anything is sent. `failed` is null after a success,
  // else the text to show.
  const toggle = async (item: MenuItem, on: boolean) => {
    let failed: string | null;
    if (on) {
      // Planned from the cubit's state at the tap. The same plan is then passed to itemOn, so what
      // is sent is what the employee agreed to, even if the menu changes while the question is
      // open.
      const plan = cubit.state.planOn(item, everyBranch);
      if (plan === null) return;
      const texts = [
        ...(plan.everywhere ? [t('menu.on_everywhere_text')] : []),
        ...(plan.stockToo ? [t('menu.stock_on_text')] : []),
      ];
      // When both reasons hold, they make one question of two paragraphs; when neither does, the
      // item comes on without asking.
      if (texts.length > 0) {
        const yes = await nav.confirm(
          t('menu.on_everywhere_title', item.name),
          texts.join('\n\n'),
          t('menu.switch_on'),
        );
        if (!yes) return;
      }
      failed = await cubit.itemOn(item, plan);
    } else {
      const name = scope.selected?.nameIn(lang) ?? '';
      const count = scope.branches.length;
      // Every branch is offered only to those who may act on all of them, and only if there are at
      // least two: with one branch, here and everywhere would be the same choice.
      const choice = await showSoldOutSheet(nav, count, name, everyBranch && count > 1, item.name);
      if (choice === null) return;
      failed = await cubit.itemOff(item, choice.channel, choice.everywhere);
    }
    // The tab owns its holder: once it is gone, so is the tab.
    if (failed !== null && !cubit.isClosed) showSwitchFailed(nav, failed);
  };
  // One callback for every row, so a row is drawn again only when its own reading changes.
  const toggleRef = useLatest(toggle);
  // `toggle` is new at each render as it closes over the scope, the language and the rights; going
  // through the ref, a tap reaches the latest one while this function stays the same.
  const onToggle = useCallback(
    (item: MenuItem, on: boolean) => void toggleRef.current(item, on),
    [toggleRef],
  );

  // One function while the menu and the language stay (money follows the language), so a
  // section whose items did not change, one on its way out too, is not drawn again.
  const row = useCallback(
    (item: MenuItem) => {
      // A new menu state makes a new `row`, but what the item row gets from the reading is plain
      // strings and booleans, so its memo still skips a row whose item and values are unchanged.
      const r = itemRow(state, item, { canSwitch: access.menuSwitch, everyBranch });
      return (
        <ItemSwitchRow
          item={item}
          subtitle={rowSubtitle(r, { t, plural, money })}
          flagged={r.flagged}
          noStock={r.noStock}
          value={r.value}
          enabled={r.switchable}
          busy={r.busy}
          onToggle={onToggle}
        />
      );
    },
    [state, access.menuSwitch, everyBranch, t, plural, money, onToggle],
  );

  // Comes before the check for a branch: until the scope is loaded, a null branch does not yet
  // mean that none is chosen.
  if (!scope.loaded) return <LoadingList count={5} inset={{ x: 16, y: 14 }} />;
  if (scope.branchId === null) {
    return (
      <EmptyState
        icon={MdStorefront}
        tone={Tone.info}
        title={t('menu.pick_branch_title')}
        text={t('menu.pick_branch_text')}
        button={
          <AppButton label={t('menu.pick_branch')} expand={false} onTap={() => void pickBranch()} />
        }
      />
    );
  }
  // Nothing has been loaded yet: still waiting if there is no error, else a retry. Once a menu is
  // loaded, a failed reload does not come here; the old list stays and a toast tells of it.
  if (list === null) {
    return state.error === null ? (
      <LoadingList count={5} inset={{ x: 16, y: 14 }} />
    ) : (
      <ErrorState message={state.error} onRetry={() => void cubit.reload()} />
    );
  }

  return (
    <>
      {list.chips.length > 0 && (
        <div className="menu-tab__chips">
          <CategoryChips chips={list.chips} chosen={list.chosen} choose={choose} />
        </div>
      )}
      <PullToRefresh onRefresh={() => cubit.reload()}>
        <PageList>
          {state.capped && <NoteBox tone={Tone.warn} text={t('menu.capped')} />}
          {list.count === 0 ? (
            query !== '' ? (
              <EmptyState icon={MdSearchOff} tone={Tone.neutral} title={t('menu.nothing_found')} />
            ) : (
              <EmptyState
                icon={MdOutlineRestaurantMenu}
                tone={Tone.neutral}
                title={t('menu.empty')}
              />
            )
          ) : (
            <>
              {drawnSections(before, drawn!).map((d) => (
                <Section key={d.section.id ?? 'other'} drawn={d} row={row} />
              ))}
              <p className="menu-note">{t('menu.portal_note')}</p>
            </>
          )}
        </PageList>
      </PullToRefresh>
    </>
  );
}

/** One category's rows under its title; one that is leaving is hidden until taken away. */
function Section({ drawn, row }: { drawn: DrawnSection; row: (item: MenuItem) => ReactNode }) {
  // A leaving section brings the title and filter of the list that drew it, not those of the
  // present one, so its rows need not be chosen anew just to be hidden.
  const { section, titled, filter, leaving } = drawn;
  const { t } = useT();
  return (
    <div hidden={leaving}>
      {titled && <SectionTitle text={section.label ?? t('menu.other')} />}
      <RowGroup items={section.items} row={row} filter={filter} />
    </div>
  );
}

/** One item's row; drawn again only when the item or its reading changes. */
const ItemSwitchRow = memo(function ItemSwitchRow(props: {
  item: MenuItem;
  subtitle: string;
  flagged: boolean;
  noStock: boolean;
  value: boolean;
  enabled: boolean;
  busy: boolean;
  onToggle: (item: MenuItem, on: boolean) => void;
}) {
  // While a switch is under way the row gets no handler, so a second tap cannot start another
  // request for the item.
  const { item, subtitle, flagged, noStock, value, enabled, busy, onToggle } = props;
  return (
    <SwitchRow
      name={item.name}
      subtitle={subtitle}
      flagged={flagged}
      pill={noStock ? <NoStockPill /> : undefined}
      value={value}
      enabled={enabled}
      onChanged={busy ? undefined : (on) => onToggle(item, on)}
    />
  );
});

type Chips = ItemList['chips'];

/**
 * itemList builds a new chips array for each query, so comparing the arrays themselves would never
 * match. Labels are compared too, as the brand's name in them follows the language. The lengths
 * come first, so b[i] exists for each i.
 */
const sameChips = (a: Chips, b: Chips) =>
  a.length === b.length && a.every((c, i) => c.id === b[i]!.id && c.label === b[i]!.label);

/** The category chips; a search keystroke leaves them as they are. */
const CategoryChips = memo(
  function CategoryChips(props: {
    chips: Chips;
    chosen: number | null;
    /**
     * Part of the memo's comparison below: it stamps the chip with the branch, so one kept from an
     * earlier branch would set a chip that does not count.
     */
    choose: (id: number | null) => void;
  }) {
    const { chips, chosen, choose } = props;
    // The hook draws the chips again on a change of language, even when the comparison finds the
    // props equal.
    const { t } = useT();
    return (
      <ChipsRow
        chips={[
          <AppChip
            key="all"
            label={t('common.all')}
            selected={chosen === null}
            onTap={() => choose(null)}
          />,
          ...chips.map((c) => (
            <AppChip
              key={c.id}
              label={c.label}
              selected={chosen === c.id}
              onTap={() => choose(c.id)}
            />
          )),
        ]}
      />
    );
  },
  (a, b) => a.chosen === b.chosen && a.choose === b.choose && sameChips(a.chips, b.chips),
);
