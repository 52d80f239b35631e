import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { asMap } from '../../core/api/json-readers';
import type { Json, JsonMap } from '../../core/api/json-readers';
import { BranchStatus, BusyScope } from '../../core/branches/branch';
import { translator } from '../../core/i18n/translator';
import { readHhmm } from '../../ui/widgets/time-picker-rules';

export type BranchesApi = Pick<Api, 'patch'>;

/** The keys of a branch that its writes change, in the order the reply is laid over them. */
const changeKeys = ['status', 'busyScope', 'busyUntil', 'openingHours', 'closingHours'] as const;

export type BranchWriteStatus =
  typeof BranchStatus.active | typeof BranchStatus.busy | typeof BranchStatus.closed;

/** What a write changed, to lay over the branch in the shared scope. */
export type BranchChange = JsonMap;

/**
 * The two writes that change a branch. Neither reads the branch again: each answers what it
 * changed, the server's reply laid over what was sent.
 */
export class BranchesRepo {
  constructor(private readonly api: BranchesApi) {}

  async setStatus(
    branchId: number,
    status: BranchWriteStatus,
    options: { busyScope?: string } = {},
  ): Promise<BranchChange> {
    const scope = status === BranchStatus.busy ? (options.busyScope ?? BusyScope.all) : null;
    const body: JsonMap = { status };
    if (scope !== null) body['busyScope'] = scope;
    const reply = await this.api.patch(`branches/activity-status/${branchId}`, body);
    // Opening or closing also resets the scope, and every status change ends a busy period.
    const sent: JsonMap = { status, busyScope: scope ?? BusyScope.all, busyUntil: null };
    return BranchesRepo.change(sent, reply.data);
  }

  /** Both times must be "HH:mm" within the day; nothing is sent otherwise. */
  async setHours(branchId: number, opening: string, closing: string): Promise<BranchChange> {
    if (!isHhmm(opening) || !isHhmm(closing)) {
      throw new ApiFailure(translator.t('branch.hours_invalid'), 0, { field: 'openingHours' });
    }
    const body: JsonMap = { openingHours: opening, closingHours: closing };
    const reply = await this.api.patch(`branches/hours/${branchId}`, body);
    return BranchesRepo.change(body, reply.data);
  }

  /** The sent change with the reply's values of the change keys over it; other keys are left out. */
  static change(sent: JsonMap, replyData: Json): BranchChange {
    const data = asMap(replyData);
    const out: JsonMap = { ...sent };
    for (const key of changeKeys) {
      if (Object.hasOwn(data, key)) out[key] = data[key] ?? null;
    }
    return out;
  }
}

/** Exactly two hour digits, ":", two minute digits, within the day. */
function isHhmm(text: string): boolean {
  return /^\d{2}:\d{2}$/.test(text) && readHhmm(text) !== null;
}
