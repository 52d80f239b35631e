// The tenant's account with the platform: its position, its payouts and the statement of any
// run of days, all worked out from the orders and the seeded money movements.
import { cairoDay } from './clock';
import { ONLINE_METHODS, factOf, round2, type Fact } from './figures';
import { mapOf, numOf, strOf, type DemoStore } from './store';
import type { Json, JsonMap } from './wire';

const list = (v: Json | undefined): JsonMap[] => (Array.isArray(v) ? v.map(mapOf) : []);
const dayOf = (iso: Json | undefined): string | null => {
  const t = Date.parse(strOf(iso));
  return Number.isFinite(t) ? cairoDay(new Date(t)) : null;
};

/** The payouts, the latest first. */
export function payoutsOf(store: DemoStore): JsonMap[] {
  return list(store.finance.payouts).sort(
    (a, b) =>
      Date.parse(strOf(b.createdAt)) - Date.parse(strOf(a.createdAt)) || numOf(b.id) - numOf(a.id),
  );
}

export function positionOf(store: DemoStore): JsonMap {
  const standing = mapOf(store.finance.standing);
  const pending = payoutsOf(store).filter((p) => strOf(p.status) === 'PENDING');
  return {
    standing: {
      ...standing,
      pendingPayouts: {
        count: pending.length,
        amount: round2(pending.reduce((s, p) => s + numOf(p.amount), 0)),
      },
    },
    ledger: { currentBalance: numOf(standing.ledgerBalance) },
  };
}

interface Lines {
  onlineGross: number;
  platformCommission: number;
  bankFees: number;
  payouts: number;
  payoutsPaid: number;
  payoutsPending: number;
  adjustments: number;
  monthCloseSettlement: number;
  paymentCollections: number;
  refunds: number;
  /** Movement no line explains. */
  residue: number;
}

/** The statement lines of the days for which `inRange` holds. */
function linesOf(store: DemoStore, inRange: (day: string) => boolean): Lines {
  const f = store.finance;
  const facts = [...store.orders.values()]
    .map(factOf)
    .filter((x): x is Fact => x !== null && inRange(x.day));
  const sold = facts.filter((x) => x.status === 'COMPLETED');
  const sales = sold.reduce((s, x) => s + x.net, 0);
  const online = sold
    .filter((x) => ONLINE_METHODS.includes(x.method))
    .reduce((s, x) => s + x.net, 0);
  const refunds = facts
    .filter((x) => x.status === 'REFUNDED' && ONLINE_METHODS.includes(x.method))
    .reduce((s, x) => s + x.refunded, 0);
  const within = (rows: JsonMap[], key: string) =>
    rows.filter((r) => {
      const d = dayOf(r[key]);
      return d !== null && inRange(d);
    });
  const total = (rows: JsonMap[]) => round2(rows.reduce((s, r) => s + numOf(r.amount), 0));
  const payouts = within(list(f.payouts), 'createdAt');
  return {
    onlineGross: round2(online),
    platformCommission: round2(sales * numOf(f.commissionRate)),
    bankFees: round2(online * numOf(f.bankFeeRate)),
    payouts: total(payouts),
    payoutsPaid: total(payouts.filter((p) => p.status === 'COMPLETED')),
    payoutsPending: total(payouts.filter((p) => strOf(p.status, 'PENDING') === 'PENDING')),
    adjustments: total(within(list(f.adjustments), 'on')),
    monthCloseSettlement: 0,
    paymentCollections: total(within(list(f.collections), 'on')),
    refunds: round2(refunds),
    residue: total(within(list(f.residues), 'on')),
  };
}

/**
 * How the balance moves over the lines. A failed payout is taken off the adjustments, as the
 * app reads them, so only the residue stays unexplained.
 */
function movement(l: Lines): number {
  const failed = l.payouts - l.payoutsPaid - l.payoutsPending;
  return round2(
    l.onlineGross -
      l.platformCommission -
      l.bankFees +
      l.adjustments +
      l.monthCloseSettlement -
      failed -
      l.payoutsPaid -
      l.payoutsPending +
      l.paymentCollections +
      l.residue,
  );
}

/** The statement of the days `from` to `to` ("yyyy-MM-dd", both included). */
export function statementOf(store: DemoStore, from: string, to: string): JsonMap {
  const opening = round2(
    numOf(store.finance.openingBalance) + movement(linesOf(store, (d) => d < from)),
  );
  const l = linesOf(store, (d) => d >= from && d <= to);
  const { residue: _residue, ...summary } = l;
  return {
    period: { from, to },
    summary,
    balanceMovement: { openingBalance: opening, closingBalance: round2(opening + movement(l)) },
  };
}
