/*
 * Checks the builders that turn report models into card text: the standing, the statement and a
 * single payout row. Each case wraps raw JSON in a model, runs the builder in English and compares
 * finished strings, so the models' arithmetic, the signs and the number formats are tested
 * together with the choice of rows. The money formatter, the clock and the period are fixed below
 * and shared by the cases, which change none of them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { payoutLine, standingCard, statementCard } from './balance-cards';
import { Payout, Period, Position, Statement } from './report-models';

/**
 * Prints the number raw, without grouping or padding, so "EGP 3400" came through the money
 * formatter while "1,000" came through the number formatter. That difference shows which path a
 * value took.
 */
const money = (n: number) => `EGP ${n}`;
const now = RestaurantTime.of(2026, 3, 10, 13, 0);
/**
 * Both ends are named in the title: 3 March to 10 March gives "3 – 10 Mar".
 */
const period = new Period(RestaurantTime.of(2026, 3, 3), RestaurantTime.of(2026, 3, 10));

/**
 * The true minus sign that signed amounts carry. The opening row is formatted as a plain number
 * instead, so it is expected with an ordinary hyphen, "-120".
 */
const M = '\u2212';

describe('the statement card', () => {
  // One summary with every line: 1000 paid and 250 pending of 1000 + 50 failed payouts.
  const fixed: JsonMap = {
    summary: {
      onlineGross: 5000,
      platformCommission: 600,
      bankFees: 100,
      payouts: 1300,
      payoutsPaid: 1000,
      payoutsPending: 250,
      adjustments: 80,
      monthCloseSettlement: -20,
      paymentCollections: 320,
      refunds: 45,
    },
    balanceMovement: { openingBalance: -120, closingBalance: 3400 },
  };

  // Fees are the commission plus the bank fees, 600 + 100. The adjustments of 80 - 20 = 60 lose
  // the 50 of failed payouts and leave 10. From the opening -120, the listed 3380 and the other
  // 140 arrive at 3400.
  it('lists each line signed, opening + lines + other = closing', () => {
    const card = statementCard(new Statement(fixed, period), new Position({}), 'en', money);
    expect(card.title).toBe('Since the last payout · 3 – 10 Mar');
    // listed = 5000 - 700 + (60 - 50) - 1000 - 250 + 320 = 3380; other = 3400 + 120 - 3380.
    expect(card.rows).toEqual([
      { label: 'At the start', value: '-120' },
      { label: 'Collected online', value: '+ 5,000' },
      { label: 'Fees', value: `${M} 700` },
      { label: 'Adjustments', value: '+ 10' },
      { label: 'Payouts sent', value: `${M} 1,000` },
      { label: 'Payouts on the way', value: `${M} 250` },
      { label: 'Paid by you', value: '+ 320' },
      { label: 'Other', value: '+ 140' },
    ]);
    expect(card.closing).toEqual({ label: 'Owed to you', value: 'EGP 3400' });
    // Refunds appear in the note alone; the 45 takes no part in the sum above.
    expect(card.note).toBe('Refunds to customers in this period: EGP 45');
  });

  it('leaves out the lines that are nothing, but never the collected and the fees', () => {
    // Collected -50 less fees of -0.001 leaves a sliver unexplained, yet no "Other" row is
    // expected. The builder compares with zero exactly, so the model has to hand it a plain 0
    // here.
    const st = new Statement(
      { summary: { onlineGross: -50, bankFees: -0.001 }, balanceMovement: { closingBalance: -50 } },
      period,
    );
    const card = statementCard(st, new Position({}), 'en', money);
    expect(card.rows).toEqual([
      // A negative collection is signed like the rest, never "+ -50".
      { label: 'Collected online', value: `${M} 50` },
      // Fees of a sliver below nothing read "+ 0", not "− 0".
      { label: 'Fees', value: '+ 0' },
    ]);
    // The label carries the direction, so the amount is printed without its sign.
    expect(card.closing).toEqual({ label: 'Owed by you', value: 'EGP 50' });
    expect(card.note).toBeNull();
  });

  it('closes on the books when pending movements correct the position', () => {
    // One pending payout is enough to make the position corrected. The closing line then drops the
    // currency and the owed wording and shows the signed book balance.
    const corrected = new Position({ standing: { pendingPayouts: { count: 1, amount: 50 } } });
    const st = new Statement({ balanceMovement: { closingBalance: -12.5 } }, period);
    expect(statementCard(st, corrected, 'en', money).closing).toEqual({
      label: 'In the books',
      value: `${M} 12.50`,
    });
  });
});

describe('the standing card', () => {
  // Each row gives the case name, the JSON, then headline, tone and amount. In the first, a net of
  // 0.003 counts as settled and prints 0, and the ledger balance of 90 has no say in it.
  it.each<[string, JsonMap, string, Tone, string]>([
    [
      'a sliver is settled',
      { standing: { net: 0.003, ledgerBalance: 90 } },
      'All settled',
      Tone.good,
      'EGP 0',
    ],
    ['the platform owes', { standing: { net: 80 } }, 'We owe you', Tone.good, 'EGP 80'],
    ['the restaurant owes', { standing: { net: -250 } }, 'You owe us', Tone.warn, 'EGP 250'],
  ])('%s', (_, json, headline, tone, amount) => {
    const card = standingCard(new Position(json), null, 'en', money, now);
    expect([card.headline, card.tone, card.amount]).toEqual([headline, tone, amount]);
  });

  it('explains the net by the books and what corrects them', () => {
    // The ledger is 0 but its row is still expected, because the other two rows correct it: open
    // collections are taken off and pending payouts added.
    const p = new Position({
      standing: {
        net: 80,
        ledgerBalance: 0,
        openCollections: { count: 2, amount: 30 },
        pendingPayouts: { count: 1, amount: 50 },
        unpaidInvoices: { count: 3, amount: 900 },
      },
    });
    const card = standingCard(p, null, 'en', money, now);
    expect(card.rows).toEqual([
      { label: 'In the books', value: '+ 0' },
      { label: 'Open collections (2)', value: `${M} 30` },
      { label: 'Payouts on the way (1)', value: '+ 50' },
    ]);
    // Open collections already stand for the unpaid invoices.
    expect(card.notes).toEqual([]);
  });

  it('names unpaid invoices and the last payout', () => {
    // Without open collections the unpaid invoices get their own note, and it comes before the one
    // on the last payout.
    const p = new Position({ standing: { net: 10, unpaidInvoices: { count: 2, amount: 1200 } } });
    const last = new Payout({ status: 'COMPLETED', completedAt: '2026-03-03T11:45:00' });
    expect(standingCard(p, last, 'en', money, now).notes).toEqual([
      'Includes 2 unpaid invoices of EGP 1200.',
      'Last payout sent 3 Mar, 11:45',
    ]);
  });
});

describe('a payout row', () => {
  // A full period wins over the sent date as the title. The pending payout has only a creation
  // date, which the title falls back to, while its subtitle shows no date. An unknown status reads
  // as pending and an unknown method as a bank transfer.
  it.each<[string, JsonMap, string, string]>([
    [
      'a sent payout of a period',
      {
        status: 'COMPLETED',
        disbursementMethod: 'CASH',
        amount: 5310.25,
        completedAt: '2026-02-23T12:10:00',
        periodFrom: '2026-02-17T00:00:00',
        periodTo: '2026-02-23T23:59:00',
      },
      '17 – 23 Feb',
      'Sent 23 Feb · Cash',
    ],
    [
      'a pending one without a period',
      { status: 'PENDING', disbursementMethod: 'INSTAPAY', createdAt: '2026-03-09T18:00:00' },
      '9 Mar',
      'Pending · InstaPay',
    ],
    ['a failed one', { status: 'FAILED', amount: 1 }, 'Payout', 'Failed · Bank transfer'],
    ['a sent one without dates', { status: 'COMPLETED' }, 'Payout', 'Sent · Bank transfer'],
    [
      'an unknown method',
      { status: 'X', disbursementMethod: 'WALLET' },
      'Payout',
      'Pending · Bank transfer',
    ],
  ])('%s', (_, json, title, subtitle) => {
    const line = payoutLine(new Payout(json), 'en');
    expect([line.title, line.subtitle]).toEqual([title, subtitle]);
  });

  it('shows the amount without a currency', () => {
    expect(payoutLine(new Payout({ amount: 5310.25 }), 'en').amount).toBe('5,310.25');
  });
});
