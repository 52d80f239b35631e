import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import type { Lang, TKey } from '../../core/i18n/translator';
import { translate } from '../../core/i18n/translator';
import type { Session } from '../../core/session/session';
import { CountForm, countForm } from '../../core/util/count-form';
import { Tone } from '../../ui/theme/colors';
import { WesternDigitsFormatter } from '../../ui/widgets/western-digits';
import type { TeamMember } from './team-member';

/** The search text as typed: trimmed, Western digits, lower case. */
export function searchText(typed: string): string {
  return WesternDigitsFormatter.western(typed.trim()).toLowerCase();
}

/** The digits a search looks for in phones: as typed, and an international Egyptian number in its national form. */
export class PhoneSearch {
  private constructor(readonly needles: readonly string[]) {}

  static of(text: string): PhoneSearch | null {
    if (/\p{L}/u.test(text)) return null;
    const digits = WesternDigitsFormatter.western(text).replace(/\D/g, '');
    if (digits === '') return null;
    const needles = [digits];
    if (digits.startsWith('0020')) needles.push(`0${digits.slice(4)}`);
    else if (digits.startsWith('20') && /^[^\d+]*\+/.test(text))
      needles.push(`0${digits.slice(2)}`);
    return new PhoneSearch(needles);
  }

  finds(phone: string | null): boolean {
    if (phone === null) return false;
    const digits = WesternDigitsFormatter.western(phone).replace(/\D/g, '');
    if (digits === '') return false;
    return this.needles.some((n) => digits.includes(n));
  }
}

/** Whether a member matches the normalised search text, by name or by phone. */
export function matchesSearch(member: TeamMember, text: string): boolean {
  if (text === '') return true;
  if (WesternDigitsFormatter.western(member.name).toLowerCase().includes(text)) return true;
  const phone = PhoneSearch.of(text);
  return phone !== null && phone.finds(member.phone);
}

/** Frozen PINs first, then the other active members, then the suspended ones. */
export function rank(member: TeamMember): number {
  if (!member.isActive) return 2;
  return member.pinFrozen ? 0 : 1;
}

export function byRank(a: TeamMember, b: TeamMember): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  return an < bn ? -1 : an > bn ? 1 : 0;
}

/** What the viewer may do to one member. */
export interface MemberActs {
  readonly canSuspend: boolean;
  readonly canPin: boolean;
  readonly pinNeedsBranch: boolean;
  /** The row opens the member's sheet. */
  readonly canChange: boolean;
}

export function memberActs(viewer: Session, member: TeamMember): MemberActs {
  const canSuspend = member.id !== viewer.employeeId;
  const tillWork = member.isActive && member.usesTill;
  const canPin = tillWork && member.homeBranchId !== null;
  const pinNeedsBranch = tillWork && member.homeBranchId === null;
  const canChange =
    viewer.access.teamChange &&
    (!member.isOwner || viewer.isSuperAdmin) &&
    (canSuspend || canPin || pinNeedsBranch);
  return { canSuspend, canPin, pinNeedsBranch, canChange };
}

const branchKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'team.branches_one',
  [CountForm.two]: 'team.branches_two',
  [CountForm.few]: 'team.branches_few',
  [CountForm.many]: 'team.branches_many',
  [CountForm.other]: 'team.branches_other',
};

export function teamBranchesText(n: number, lang: Lang): string {
  const form = countForm(n);
  const args = form === CountForm.one || form === CountForm.two ? [] : [n];
  return translate(lang, branchKeys[form], args);
}

/** The role, then where the member works as far as the viewer's scope names it. */
export function roleLine(member: TeamMember, scope: BranchScope, lang: Lang): string {
  const role = member.isOwner ? translate(lang, 'team.owner') : member.roleIn(lang);
  let where: string;
  const ids = member.branchIds;
  if (ids.length === 0) {
    where = translate(lang, 'team.all_branches');
  } else {
    const names = ids.map((id) => scope.byId(id)?.nameIn(lang)).filter((n) => n !== undefined);
    where =
      names.length === 0
        ? ''
        : names.length === 1
          ? names[0]!
          : teamBranchesText(names.length, lang);
  }
  return [role, where].filter((p) => p !== '').join(' · ');
}

export function statePill(member: TeamMember): { readonly text: TKey; readonly tone: Tone } {
  if (!member.isActive) return { text: 'team.suspended', tone: Tone.neutral };
  if (member.pinFrozen) return { text: 'team.pin_frozen', tone: Tone.warn };
  return { text: 'team.active', tone: Tone.good };
}

export interface TeamView {
  /** The branches to filter by, when there are at least two; else none. */
  readonly chips: readonly { readonly id: number; readonly name: string }[];
  /** The filter that applies: a chip's branch, or none. */
  readonly filter: number | null;
  readonly shown: readonly TeamMember[];
  /** Nobody was loaded at all (rather than nobody matching). */
  readonly nobody: boolean;
}

/** What the page shows of the loaded members for the chosen branch and search. */
export function teamView(
  members: readonly TeamMember[],
  scope: BranchScope,
  chosen: number | null,
  search: string,
  lang: Lang,
): TeamView {
  const worked = scope.branches.filter((b) => members.some((m) => m.worksIn(b.id)));
  const filter = chosen !== null && worked.some((b) => b.id === chosen) ? chosen : null;
  const shown = members
    .filter((m) => filter === null || m.worksIn(filter))
    .filter((m) => matchesSearch(m, search))
    .sort(byRank);
  return {
    chips: worked.length >= 2 ? worked.map((b) => ({ id: b.id, name: b.nameIn(lang) })) : [],
    filter: worked.length >= 2 ? filter : null,
    shown,
    nobody: members.length === 0,
  };
}

/** The list as it is now with every entry of the changed member's id replaced. */
export function withMember(list: readonly TeamMember[], changed: TeamMember): TeamMember[] {
  return list.map((m) => (m.id === changed.id ? changed : m));
}

export const PIN_PATTERN = /^\d{4,6}$/;
