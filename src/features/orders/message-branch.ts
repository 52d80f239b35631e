import { ApiFailure } from '../../core/api/api-failure';
import { translator, type Lang } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit } from '../../core/load';
import type { EditValue, InputFormatter } from '../../ui/widgets/input-formatters';
import type { IssueTopic, Order } from './order-models';
import type { OrdersRepo } from './orders-repo';
import { isolate } from '../../core/i18n/bidi';

/** The server's limit on a message, in UTF-16 code units (what its string length counts). */
export const messageLimit = 280;

/** Whether a (trimmed) message has the length the server accepts. */
export function messageFits(text: string): boolean {
  return text.length >= 1 && text.length <= messageLimit;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text, as the platform splits them. */
function clusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Keeps a field within what the server accepts, counting as the server counts, and never cuts
 * a character apart: an edit that would pass the limit keeps only the whole characters of the
 * inserted part that fit, where they were inserted. An edit that does not lengthen the text
 * (a deletion from a text somehow too long) is always let through.
 */
export class ServerLength implements InputFormatter {
  constructor(readonly limit: number = messageLimit) {}

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const a = oldValue.text;
    const b = newValue.text;
    if (b.length <= this.limit || b.length <= a.length) return newValue;

    let p = 0;
    while (p < a.length && a.charCodeAt(p) === b.charCodeAt(p)) p++;
    // Never keep half of a pair before the insertion. Step back before measuring the common
    // tail, so that the tail may take the character back whole instead of the pasted part
    // swallowing it (and the cut dropping a character the user had typed before).
    if (p > 0 && isHigh(b.charCodeAt(p - 1))) p--;
    let s = 0;
    while (s < a.length - p && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) {
      s++;
    }
    let e = b.length - s;
    if (e < b.length && isLow(b.charCodeAt(e))) e++;

    const room = this.limit - (p + b.length - e);
    let m = 0;
    for (const c of clusters(b.slice(p, e))) {
      if (m + c.length > room) break;
      m += c.length;
    }
    if (m <= 0) return oldValue;
    const caret = p + m;
    return {
      text: b.slice(0, caret) + b.slice(e),
      selection: { start: caret, end: caret },
      composing: null,
    };
  }
}

/** The order's number and, when it names one, its branch; each kept in its own direction. */
export function messageSubtitle(order: Order, lang: Lang): string {
  const branch = order.branchName(lang);
  const number = isolate(order.number);
  return branch ? `${number} · ${isolate(branch)}` : number;
}

export interface MessageState {
  /** The id of the chosen topic. */
  readonly topicId: number | null;
  readonly sending: boolean;
  /** The server's text once it said that issues are switched off; sending is over then. */
  readonly offNote: string | null;
}

/** What the screen does after a send. */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly issueId: number | null; readonly toast: string }
  | { readonly kind: 'failed'; readonly toast: string | null }
  | { readonly kind: 'skipped' };

export type MessageRepo = Pick<OrdersRepo, 'issueTopics' | 'messageBranch'>;

/** The state of the message to the branch about one order: its topics, choice and sending. */
export class BranchMessageCubit extends Cubit<MessageState> {
  readonly topics: LoadCubit<IssueTopic[]>;

  constructor(
    private readonly repo: MessageRepo,
    private readonly orderId: number,
  ) {
    super({ topicId: null, sending: false, offNote: null });
    this.topics = new LoadCubit(() => this.repo.issueTopics());
  }

  /** Reads the topics. */
  start(): void {
    this.topics.start();
  }

  choose(topicId: number): void {
    if (this.state.sending) return;
    this.emit({ ...this.state, topicId });
  }

  /** Whether a message with this text can be sent now. */
  ready(text: string): boolean {
    const s = this.state;
    return s.topicId !== null && s.offNote === null && messageFits(text.trim());
  }

  /**
   * Sends the trimmed text. After a success `sending` stays set: the page is closed or
   * replaced by the thread. A failure clears it; "issue.switchedOff" ends sending for good and
   * an unknown topic is dropped and the topics read again.
   */
  async send(text: string): Promise<SendOutcome> {
    const message = text.trim();
    const topicId = this.state.topicId;
    if (topicId === null || this.state.sending || !this.ready(message)) return { kind: 'skipped' };
    this.emit({ ...this.state, sending: true });
    try {
      const reply = await this.repo.messageBranch(this.orderId, message, topicId);
      return {
        kind: 'sent',
        issueId: reply.issueId,
        toast: reply.message ?? translator.t('orders.msg_sent'),
      };
    } catch (e) {
      this.emit({ ...this.state, sending: false });
      if (!(e instanceof ApiFailure)) throw e;
      if (e.code === 'issue.switchedOff') {
        this.emit({ ...this.state, offNote: e.message });
        return { kind: 'failed', toast: null };
      }
      if (e.code === 'issue.invalidCategory') {
        this.emit({ ...this.state, topicId: null });
        void this.topics.load();
      }
      return { kind: 'failed', toast: e.message };
    }
  }

  override close(): void {
    this.topics.close();
    super.close();
  }
}
