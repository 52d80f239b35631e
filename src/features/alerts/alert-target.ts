import { isId } from '../../core/api/ids';
import type { Access } from '../../core/session/session';

/** What an alert (or a push message) points to. */
export interface AlertRef {
  readonly refType: string | null;
  readonly refId: number | null;
  readonly branchId: number | null;
  /** When the alert was raised; the reviews and closed shifts start from its day. */
  readonly at?: Date | null;
}

/** The page an alert opens, as plain data: the opener turns it into the page. */
export type AlertTarget =
  | { readonly page: 'order'; readonly orderId: number }
  | { readonly page: 'approval'; readonly requestId: number }
  | { readonly page: 'branch'; readonly branchId: number }
  | { readonly page: 'issue'; readonly issueId: number }
  | { readonly page: 'chat'; readonly chatId: number }
  | { readonly page: 'reviews'; readonly branchId: number | null; readonly at: Date | null }
  | {
      readonly page: 'shifts';
      readonly branchId: number | null;
      readonly closed: boolean;
      readonly at: Date | null;
    }
  | { readonly page: 'balance' };

/** The rights the opener reads. */
export type TargetRights = Pick<
  Access,
  'orderDetails' | 'approvals' | 'branches' | 'issues' | 'chats' | 'reviews' | 'shifts' | 'balance'
>;

const idOrNull = (v: number | null | undefined): number | null => (isId(v) ? v : null);

/**
 * The page for a reference, or null when the reference is unknown or incomplete or the
 * employee may not see that page. Reference kinds compare exactly, letter case included.
 */
export function alertTarget(rights: TargetRights, ref: AlertRef): AlertTarget | null {
  const id = idOrNull(ref.refId);
  const branchId = idOrNull(ref.branchId);
  const at = ref.at ?? null;
  switch (ref.refType) {
    case 'order':
      return id !== null && rights.orderDetails ? { page: 'order', orderId: id } : null;
    case 'fix':
      return id !== null && rights.approvals ? { page: 'approval', requestId: id } : null;
    case 'branch':
      return id !== null && rights.branches ? { page: 'branch', branchId: id } : null;
    case 'issue':
      return id !== null && rights.issues ? { page: 'issue', issueId: id } : null;
    case 'chat':
      return id !== null && rights.chats ? { page: 'chat', chatId: id } : null;
    case 'feedback':
      return rights.reviews ? { page: 'reviews', branchId, at } : null;
    case 'session':
      return rights.shifts ? { page: 'shifts', branchId, closed: true, at } : null;
    case 'device':
      if (rights.shifts) return { page: 'shifts', branchId, closed: false, at: null };
      // Without the tills, the branch the device stands in is the next best page.
      return branchId !== null && rights.branches ? { page: 'branch', branchId } : null;
    case 'payout':
      return rights.balance ? { page: 'balance' } : null;
    default:
      return null;
  }
}

/**
 * An id carried by a push message: a whole number from 1 up, given as a number or as a text of
 * digits. Anything else (a sign, a decimal point, letters, blanks, zero) is no id.
 */
export function pushId(value: unknown): number | null {
  if (typeof value === 'number') return isId(value) ? value : null;
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return null;
  const n = Number(value);
  return isId(n) ? n : null;
}

/** The reference a push message's data carries; the kind is taken as sent, untrimmed. */
export function pushRef(data: Readonly<Record<string, unknown>>): AlertRef {
  const type = data['refType'];
  return {
    refType: type === undefined || type === null ? null : String(type),
    refId: pushId(data['refId']),
    branchId: pushId(data['branchId']),
    at: null,
  };
}
