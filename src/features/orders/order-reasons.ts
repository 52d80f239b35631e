import { ApiFailure } from '../../core/api/api-failure';
import { translate, translator, type Lang, type TKey } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { Tone } from '../../ui/theme/colors';
import { FieldController } from '../../ui/widgets/field-controller';
import type { Order } from './order-models';

/** A typed reason is cut at this many characters. */
export const reasonMaxLength = 500;

/** One reason to pick: its option label, and the sentence sent (null: the typed text). */
export interface ReasonChoice {
  readonly key: string;
  readonly label: TKey;
  readonly sentence: TKey | null;
}

export const cancelReasons: readonly ReasonChoice[] = [
  { key: 'asked', label: 'orders.cancel_asked', sentence: 'orders.cancel_say_asked' },
  { key: 'item', label: 'orders.cancel_item', sentence: 'orders.cancel_say_item' },
  { key: 'no_answer', label: 'orders.cancel_no_answer', sentence: 'orders.cancel_say_no_answer' },
  { key: 'busy', label: 'orders.cancel_busy', sentence: 'orders.cancel_say_busy' },
  { key: 'twice', label: 'orders.cancel_twice', sentence: 'orders.cancel_say_twice' },
  { key: 'other', label: 'orders.cancel_other', sentence: null },
];

export const refundReasons: readonly ReasonChoice[] = [
  { key: 'quality', label: 'orders.refund_quality', sentence: 'orders.refund_say_quality' },
  { key: 'missing', label: 'orders.refund_missing', sentence: 'orders.refund_say_missing' },
  { key: 'wrong', label: 'orders.refund_wrong', sentence: 'orders.refund_say_wrong' },
  { key: 'late', label: 'orders.refund_late', sentence: 'orders.refund_say_late' },
  { key: 'other', label: 'orders.refund_other', sentence: null },
];

/**
 * The reason sent to the server: the chosen reason as a full sentence in `lang`, or the
 * typed text trimmed; "" when nothing usable is chosen.
 */
export function reasonText(
  choices: readonly ReasonChoice[],
  picked: string | null,
  typed: string,
  lang: Lang = translator.lang,
): string {
  const choice = choices.find((c) => c.key === picked);
  if (choice === undefined) return '';
  return choice.sentence === null ? typed.trim() : translate(lang, choice.sentence);
}

/** The money note of the cancel page, with the total when money goes back. */
export function cancelMoneyNote(order: Order): { key: TKey; withTotal: boolean } {
  if (!order.paidOnline) return { key: 'orders.cancel_note_plain', withTotal: false };
  const wallet = order.paymentMethod === 'WALLET' || order.paymentMethod === 'MOBILE_WALLET';
  return { key: wallet ? 'orders.cancel_note_wallet' : 'orders.cancel_note_card', withTotal: true };
}

export interface ReasonState {
  readonly picked: string | null;
  readonly sending: boolean;
}

/** What a reason page does around its one request. */
export interface ReasonPageUi {
  toast(message: string, tone: Tone): void;
  /** Leaves the page with true: the order page then reads the order again. */
  done(): void;
}

/**
 * The reason form of the cancel and refund pages: one reason picked (or typed), sent once.
 * After a refusal the choice and the typed text stay for another try. Closing it (when the
 * page goes) drops a late answer.
 */
export class ReasonForm extends Cubit<ReasonState> {
  /** The typed reason; it survives picking another reason and coming back. */
  readonly other = new FieldController();

  constructor(
    readonly choices: readonly ReasonChoice[],
    private readonly request: (reason: string) => Promise<unknown>,
    private readonly doneText: () => string,
    private readonly ui: ReasonPageUi,
    /** False when there is nothing the request could do (a refund of nothing). */
    private readonly possible: () => boolean = () => true,
  ) {
    super({ picked: null, sending: false });
  }

  get reason(): string {
    return reasonText(this.choices, this.state.picked, this.other.text);
  }

  /** The send button is active: a usable reason, and something to do. */
  get canSend(): boolean {
    return this.reason !== '' && this.possible();
  }

  pick(key: string): void {
    if (this.state.sending || !this.choices.some((c) => c.key === key)) return;
    this.emit({ ...this.state, picked: key });
  }

  async send(): Promise<void> {
    const reason = this.reason;
    if (!this.canSend || this.state.sending || this.isClosed) return;
    this.emit({ ...this.state, sending: true });
    let sent = false;
    try {
      await this.request(reason);
      sent = true;
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this.isClosed) this.ui.toast(e.message, Tone.bad);
    } finally {
      // Left set only when the page leaves after a success.
      if (!sent && !this.isClosed) this.emit({ ...this.state, sending: false });
    }
    if (sent && !this.isClosed) {
      this.ui.toast(this.doneText(), Tone.good);
      this.ui.done();
    }
  }
}
