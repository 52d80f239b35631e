// What the balance page says about the standing, the statement and each payout.
import type { Lang } from '../../core/i18n/translator';
import { translate } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import type { Payout, Position, Statement } from './report-models';
import { periodLabel, signedAmount } from './report-texts';

/**
 * Formats an amount with its currency. The caller supplies it, so the builders here stay free of
 * hooks and can be run with a simple function.
 */
type Money = (amount: number) => string;

/**
 * Both parts are finished text: the value already holds its sign and grouping, so the screen only
 * has to lay it out.
 */
export interface Line {
  label: string;
  value: string;
}

export interface StandingCard {
  headline: string;
  text: string;
  tone: Tone;
  /**
   * The size of the net without a sign; the headline says who owes whom.
   */
  amount: string;
  /** The books and what corrects them, when something does. */
  rows: Line[];
  notes: string[];
}

/**
 * Builds the standing from the position alone; the last payout adds just a note. A positive amount
 * is in the restaurant's favour throughout.
 */
export function standingCard(
  p: Position,
  lastPayout: Payout | null,
  lang: Lang,
  money: Money,
  now: Date,
): StandingCard {
  // Settled is asked first, so a net of a fraction such as 0.003 doesn't read as a debt. The const
  // assertions keep the keys as literals, which the translator's key type needs.
  const [headline, text] = p.settled
    ? (['balance.settled', 'balance.settled_text'] as const)
    : p.weOwe
      ? (['balance.we_owe_you', 'balance.we_owe_text'] as const)
      : (['balance.you_owe_us', 'balance.you_owe_text'] as const);
  const rows: Line[] = [];
  // When nothing corrects the books, the net needs no explanation and the rows stay empty. The
  // screen then leaves out the whole block with its divider.
  if (p.corrected) {
    rows.push({ label: translate(lang, 'balance.in_books'), value: signedAmount(p.ledger) });
    const open = p.openCollections;
    if (open.count > 0) {
      // Taken off the books: an open collection of 30 is shown as minus 30.
      rows.push({
        label: translate(lang, 'balance.open_collections', [Fmt.number(open.count)]),
        value: signedAmount(-open.amount),
      });
    }
    const pending = p.pendingPayouts;
    if (pending.count > 0) {
      // Added back to the books: a pending payout of 50 is shown as plus 50.
      rows.push({
        label: translate(lang, 'balance.pending_payouts', [Fmt.number(pending.count)]),
        value: signedAmount(pending.amount),
      });
    }
  }
  const notes: string[] = [];
  const unpaid = p.unpaidInvoices;
  // Open collections already cover the unpaid invoices, so naming both would mention the same debt
  // twice.
  if (unpaid.count > 0 && p.openCollections.count === 0) {
    notes.push(
      translate(lang, 'balance.unpaid_included', [Fmt.number(unpaid.count), money(unpaid.amount)]),
    );
  }
  // A missing payout and one without a completion date both end as null, and neither gets a note.
  const sentAt = lastPayout?.completedAt ?? null;
  if (sentAt !== null) {
    notes.push(translate(lang, 'balance.last_payout', [Fmt.dayTime(sentAt, lang, now)]));
  }
  // The amount is forced to 0 when settled, so the formatter never sees the leftover fraction.
  // Tone follows the same two questions as the headline; change them together.
  return {
    headline: translate(lang, headline),
    text: translate(lang, text),
    tone: p.settled || p.weOwe ? Tone.good : Tone.warn,
    amount: money(p.settled ? 0 : Math.abs(p.net)),
    rows,
    notes,
  };
}

export interface StatementCard {
  title: string;
  rows: Line[];
  closing: Line;
  /**
   * Mentions refunds; null when there are none in the period.
   */
  note: string | null;
}

/**
 * Exact on purpose of the rows: a fraction counts as present, while negative zero counts as
 * nothing. Rounding has to happen in the model before a value gets here.
 */
const present = (x: number) => x !== 0;

/** The statement line by line: opening + the lines + other = closing. */
export function statementCard(st: Statement, p: Position, lang: Lang, money: Money): StatementCard {
  // Only for texts without arguments; the title and the refund note call the translator directly.
  const tr = (key: Parameters<typeof translate>[1]) => translate(lang, key);
  const rows: Line[] = [];
  if (present(st.opening))
    rows.push({ label: tr('balance.at_start'), value: Fmt.number(st.opening) });
  // Signed like every other line, so a negative collection reads "− 50", not "+ -50".
  rows.push({ label: tr('balance.online_collected'), value: signedAmount(st.onlineCollected) });
  // Negated because fees reduce the balance. This row and the one above are listed even at zero,
  // so the card is never without rows.
  rows.push({ label: tr('balance.fees'), value: signedAmount(-st.fees) });
  if (present(st.adjustments)) {
    rows.push({ label: tr('balance.adjustments'), value: signedAmount(st.adjustments) });
  }
  // Payouts leave the balance, hence the minus: 1000 sent reads "− 1,000".
  if (present(st.payouts)) {
    rows.push({ label: tr('balance.payouts_sent'), value: signedAmount(-st.payouts) });
  }
  if (present(st.payoutsOnTheWay)) {
    rows.push({
      label: tr('balance.payouts_on_the_way'),
      value: signedAmount(-st.payoutsOnTheWay),
    });
  }
  if (present(st.paidByRestaurant)) {
    rows.push({ label: tr('balance.paid_by_you'), value: signedAmount(st.paidByRestaurant) });
  }
  // The remainder that makes the rows add up to the closing balance, such as 140 when -120 and
  // 3380 have to reach 3400.
  if (present(st.other)) rows.push({ label: tr('balance.other'), value: signedAmount(st.other) });
  // A corrected position means the books differ from what is really owed, so the closing is
  // labelled as a book figure and keeps its sign. Otherwise the label tells the direction, with
  // zero counted as owed to the restaurant.
  const closing: Line = p.corrected
    ? { label: tr('balance.in_books'), value: signedAmount(st.closing) }
    : {
        label: tr(st.closing >= 0 ? 'balance.owed_to_you' : 'balance.owed_by_you'),
        value: money(Math.abs(st.closing)),
      };
  return {
    title: translate(lang, 'balance.this_period', [
      periodLabel(st.period.from, st.period.to, lang),
    ]),
    rows,
    closing,
    note: present(st.refunds) ? translate(lang, 'balance.refunds_note', [money(st.refunds)]) : null,
  };
}

export interface PayoutLine {
  title: string;
  subtitle: string;
  amount: string;
}

/**
 * Expects any status or method text: unknown ones fall through to pending and to bank transfer.
 */
export function payoutLine(p: Payout, lang: Lang): PayoutLine {
  const from = p.periodFrom;
  const to = p.periodTo;
  const sentAt = p.sentAt;
  // Both ends are needed for a period title. With one missing, the sent date is used, and with no
  // date at all a general word.
  const title =
    from !== null && to !== null
      ? periodLabel(from, to, lang)
      : sentAt !== null
        ? Fmt.dayShort(sentAt, lang)
        : translate(lang, 'balance.payout');
  const status =
    p.status === 'COMPLETED'
      ? sentAt !== null
        ? translate(lang, 'balance.sent_on', [Fmt.dayShort(sentAt, lang)])
        : translate(lang, 'balance.sent')
      : p.status === 'FAILED'
        ? translate(lang, 'balance.failed')
        : translate(lang, 'balance.pending');
  const method =
    p.method === 'CASH'
      ? translate(lang, 'balance.by_cash')
      : p.method === 'INSTAPAY'
        ? translate(lang, 'balance.by_instapay')
        : translate(lang, 'balance.by_bank');
  return { title, subtitle: `${status} · ${method}`, amount: Fmt.number(p.amount) };
}
