import type { Session } from '../../core/session/session';
import type { TKey } from '../../core/i18n/translator';
import {
  SoldOutChoice,
  type AddOn,
  type MenuCategory,
  type MenuItem,
  type SoldOutRow,
} from './menu-models';
import { addOnKey, type MenuState } from './menu-state';

/** The employee may act on every branch: bypass, or no list of portal branches. */
export function everyBranchOf(session: Session): boolean {
  return session.bypass || session.portalBranchIds === null;
}

/** The search text as the lists match it. */
export const queryOf = (search: string): string => search.trim().toLowerCase();

export interface ItemSection {
  /** The category; null for the items of no held category. */
  readonly id: number | null;
  /** Null: the items of no held category ("menu.other"). */
  readonly label: string | null;
  readonly items: readonly MenuItem[];
  /** Its place among every section of the menu, whichever are shown. */
  readonly order: number;
}

export interface ItemList {
  /** The chips besides "all"; empty when fewer than two categories are shown. */
  readonly chips: readonly { readonly id: number; readonly label: string }[];
  /** The chosen chip when it counts, else null. */
  readonly chosen: number | null;
  readonly sections: readonly ItemSection[];
  readonly count: number;
}

/** A menu's items by category, in the menu's order: worked out once per read of the menu,
 * so a keystroke or a chip only filters the sections it shows. */
interface MenuIndex {
  readonly categories: readonly MenuCategory[];
  /** The categories with items. */
  readonly shown: readonly MenuCategory[];
  readonly byCategory: ReadonlyMap<number, Run>;
  /** The items of no held category. */
  readonly other: Run;
}

/** Items and their lower-case names, side by side, for searching without a look-up. */
interface Run {
  readonly items: MenuItem[];
  readonly names: string[];
}

const indexes = new WeakMap<readonly MenuItem[], MenuIndex>();

function indexOf(state: MenuState): MenuIndex {
  const held = indexes.get(state.items);
  if (held !== undefined && held.categories === state.categories) return held;
  const known = new Set(state.categories.map((c) => c.id));
  const byCategory = new Map<number, Run>();
  const other: Run = { items: [], names: [] };
  for (const i of state.items) {
    let run = other;
    if (known.has(i.categoryId)) {
      run = byCategory.get(i.categoryId) ?? { items: [], names: [] };
      if (run.items.length === 0) byCategory.set(i.categoryId, run);
    }
    run.items.push(i);
    run.names.push(i.name.toLowerCase());
  }
  const index: MenuIndex = {
    categories: state.categories,
    shown: state.categories.filter((c) => byCategory.has(c.id)),
    byCategory,
    other,
  };
  indexes.set(state.items, index);
  return index;
}

/** The items of `run` whose name holds `q`; all of them when nothing is searched. */
function matching(run: Run, q: string): readonly MenuItem[] {
  if (q === '') return run.items;
  const out: MenuItem[] = [];
  const { items, names } = run;
  for (let k = 0; k < names.length; k++) if (names[k]!.includes(q)) out.push(items[k]!);
  return out;
}

/** The item list of a loaded menu: shown categories, chips and sections. */
export function itemList(
  state: MenuState,
  opts: { query: string; categoryId: number | null; lang: string },
): ItemList {
  const { shown, byCategory, other } = indexOf(state);
  const chosen =
    opts.categoryId !== null && shown.some((c) => c.id === opts.categoryId)
      ? opts.categoryId
      : null;
  const q = opts.query;
  const brands = new Set(shown.map((c) => state.brandOf(c)?.id ?? null));
  const label = (c: MenuCategory) => {
    const brand = state.brandOf(c);
    return brands.size >= 2 && brand !== null ? `${brand.nameIn(opts.lang)} · ${c.name}` : c.name;
  };
  const sections: ItemSection[] = [];
  let count = 0;
  for (const [order, c] of shown.entries()) {
    if (chosen !== null && c.id !== chosen) continue;
    const list = matching(byCategory.get(c.id)!, q);
    if (list.length > 0) sections.push({ id: c.id, label: label(c), items: list, order });
    count += list.length;
  }
  if (chosen === null) {
    const rest = matching(other, q);
    if (rest.length > 0) sections.push({ id: null, label: null, items: rest, order: shown.length });
    count += rest.length;
  }
  return {
    chips: shown.length >= 2 ? shown.map((c) => ({ id: c.id, label: label(c) })) : [],
    chosen,
    sections,
    count,
  };
}

/** A list as drawn: its sections and the filter their rows were chosen by. */
export interface DrawnList {
  readonly list: ItemList;
  readonly filter: string;
}

/** Whether two drawn lists show the same sections, in the same order. */
export function sameSections(a: DrawnList | null, b: DrawnList | null): boolean {
  if (a === null || b === null) return a === b;
  const x = a.list.sections;
  const y = b.list.sections;
  return x.length === y.length && x.every((s, i) => s.id === y[i]!.id);
}

/** A section as drawn: under a title when no chip is chosen, its rows chosen by `filter`. */
export interface DrawnSection {
  readonly section: ItemSection;
  readonly leaving: boolean;
  readonly titled: boolean;
  readonly filter: string;
}

/**
 * The sections to draw: those `now` shows, and those `before` drew that `now` no longer shows
 * (a search or a chip took them away), leaving. The leaving ones are kept, hidden, until the
 * page is idle, so the new list's frame does not pay for taking them down; each keeps its place
 * in the menu's order, so none is moved either.
 */
export function drawnSections(before: DrawnList | null, now: DrawnList): DrawnSection[] {
  const entry = (from: DrawnList, leaving: boolean) => (section: ItemSection) => ({
    section,
    leaving,
    titled: from.list.chosen === null,
    filter: from.filter,
  });
  const shown = now.list.sections.map(entry(now, false));
  if (before === null) return shown;
  const ids = new Set(now.list.sections.map((s) => s.id));
  const leaving = before.list.sections.filter((s) => !ids.has(s.id)).map(entry(before, true));
  if (leaving.length === 0) return shown;
  return [...shown, ...leaving].sort((a, b) => a.section.order - b.section.order);
}

/** What the sold-out sheet answers for its two values. */
export function sheetAnswer(everywhere: boolean, channel: 'BOTH' | 'WEB'): SoldOutChoice {
  return new SoldOutChoice(everywhere, everywhere ? 'BOTH' : channel);
}

// ---- off now ----

/** The second line of an off-now row; `withBranch` leads it with the row's branch name. */
export function offNote(row: SoldOutRow, withBranch: boolean): { key: TKey; branch: string } {
  let key: TKey;
  if (row.kind !== 'branch') key = 'menu.off_everywhere';
  else if (row.isStock) key = 'menu.stock_note';
  else if (row.channel === 'POS') key = 'menu.off_till_only';
  else if (row.channel === 'WEB') key = 'menu.off_web_only';
  else key = 'menu.until_on';
  const branch = withBranch ? (row.branchName ?? '') : '';
  return { key, branch };
}

/** Whether the employee may bring the row back from the off-now page. */
export function canBringBack(
  row: SoldOutRow,
  rights: { menuSwitch: boolean; addOnSwitch: boolean; everyBranch: boolean },
): boolean {
  if (row.kind === 'choice') return rights.addOnSwitch;
  return rights.menuSwitch && (rights.everyBranch || (row.kind !== 'item' && row.kind !== 'size'));
}

/** The question asked before a row comes back, or null to bring it back at once. */
export function bringBackQuestion(row: SoldOutRow): TKey | null {
  if (row.kind === 'item' || row.kind === 'size') return 'menu.on_everywhere_text';
  if (row.isStock) return 'menu.stock_on_text';
  return null;
}

// ---- add-ons ----

export interface AddOnSection {
  /** Null: untitled (no groups); "other": the add-ons no group names. */
  readonly title: string | null;
  readonly other: boolean;
  readonly addOns: readonly AddOn[];
}

/** The add-ons by group, matching the query. */
export function addOnSections(state: MenuState, query: string): AddOnSection[] {
  const all = state.addOns ?? [];
  const shown = query === '' ? all : all.filter((a) => a.name.toLowerCase().includes(query));
  const groups = state.addOnGroups ?? [];
  if (groups.length === 0) {
    return shown.length > 0 ? [{ title: null, other: false, addOns: shown }] : [];
  }
  const byId = new Map(shown.map((a) => [a.id, a]));
  const sections: AddOnSection[] = [];
  const named = new Set<number>();
  for (const g of groups) {
    g.addOnIds.forEach((id) => named.add(id));
    const list = g.addOnIds.flatMap((id) => {
      const a = byId.get(id);
      return a ? [a] : [];
    });
    if (list.length > 0) sections.push({ title: g.title, other: false, addOns: list });
  }
  const rest = shown.filter((a) => !named.has(a.id));
  if (rest.length > 0) sections.push({ title: null, other: true, addOns: rest });
  return sections;
}

/** How one add-on's row reads. */
export function addOnRow(
  state: MenuState,
  addOn: AddOn,
): { note: 'off' | 'price' | 'free'; flagged: boolean; value: boolean; busy: boolean } {
  const off = addOn.status !== 'AVAILABLE';
  const key = addOnKey(addOn.id);
  const busy = state.pending.has(key);
  return {
    note: off ? 'off' : addOn.price > 0 ? 'price' : 'free',
    flagged: off,
    value: busy ? state.pending.get(key) === true : addOn.isOn,
    busy,
  };
}
