import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { asInt, asMap } from '../../core/api/json-readers';
import { ChatCounts } from './inbox-models';

export type InboxApi = Pick<Api, 'get'>;

/** The inbox endpoints; failures pass on unchanged. */
export class InboxRepo {
  constructor(readonly api: InboxApi) {}

  async chatCounts(): Promise<ChatCounts> {
    const reply = await this.api.get('customer-service/chats/counts', { query: { bg: '1' } });
    return new ChatCounts(reply.map);
  }

  /** Open issues of a branch (null for all); a one-item page, so the count comes from "meta". */
  async openIssueCount(branchId: number | null): Promise<number> {
    const reply = await this.api.get('issues', {
      query: { status: 'open', branchId, withCounts: '1', limit: 1 },
    });
    const counts = asMap(asMap(reply.raw['meta'])['counts']);
    return asInt(counts['open']) ?? reply.list.length;
  }
}

/**
 * Awaits two reads together. When either fails, waits for both to end and rethrows the
 * first `ApiFailure` in argument order, else the first failure.
 */
export async function both<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'fulfilled' && b.status === 'fulfilled') return [a.value, b.value];
  const failures = [a, b]
    .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    .map((r) => r.reason as unknown);
  throw failures.find((f) => f instanceof ApiFailure) ?? failures[0];
}
