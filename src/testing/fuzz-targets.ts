// Every model the app builds from server JSON, and every label, card and text function over
// them, for the fuzz test (fuzz-targets.test.ts). A new model joins with one entry in `models`;
// a text function over plain values joins `values`.
import { readFileSync } from 'node:fs';
import { decodeTokenTimes, parseHttpDate, sendableToken } from '../core/api/api-client';
import { ApiReply } from '../core/api/api-reply';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type Json,
  type JsonMap,
} from '../core/api/json-readers';
import { Branch } from '../core/branches/branch';
import { BranchScope } from '../core/branches/branch-scope-cubit';
import type { Lang } from '../core/i18n/translator';
import { CodeChallenge } from '../core/session/session-cubit';
import { Access, roleText, Session } from '../core/session/session';
import {
  compareVersions,
  safeStoreUrl,
  UpdateService,
  type UpdateInfo,
} from '../core/update/update-service';
import { countForm } from '../core/util/count-form';
import { Fmt } from '../core/util/format';
import { Load } from '../core/load';
import { AlertSettings, StaffAlert } from '../features/alerts/alert-models';
import { firstWord as gateFirstWord } from '../features/auth/gate-step';
import { checkForgot, checkSignIn, loginToSend } from '../features/auth/sign-in-rules';
import {
  ChatCounts,
  ChatDetail,
  ChatMessage,
  ChatSummary,
  FixRequest,
  FixRoom,
  IssueDetail,
  IssueMessage,
  IssueSummary,
  Review,
  ReviewSummary,
} from '../features/inbox/inbox-models';
import { chatRow, issueRow } from '../features/inbox/inbox-tab-model';
import { isOwnMessage, issueLines, systemText } from '../features/inbox/issue-lines';
import { starShares } from '../features/inbox/reviews-model';
import {
  assignRiderTitles,
  firstWord,
  giveButton,
  riderLine,
  riderOptions,
  riderPickable,
} from '../features/orders/assign-rider';
import { LiveOrders } from '../features/orders/live-orders';
import { messageFits, messageSubtitle } from '../features/orders/message-branch';
import { actionEntries, actionsSubtitle, orderHasActions } from '../features/orders/order-actions';
import { cardLook } from '../features/orders/order-card-look';
import { dialUri, mapSearchUrl } from '../features/common/dialler-and-map';
import { nextLabelKey, offeredNext } from '../features/orders/order-details-model';
import { eventConcernsOrder, liveEvent } from '../core/live/live-events';
import { IssueTopic, Order, OrderLine, RiderSpot } from '../features/orders/order-models';
import { cancelMoneyNote } from '../features/orders/order-reasons';
import { group, nextStatus, OrderGroup } from '../features/orders/order-rules';
import {
  customerCallable,
  customerLine,
  customerLineParts,
  historyRows,
  lineDetail,
  moneyRows,
  riderCardView,
  trackFoot,
  trackLooks,
  trackSteps,
} from '../features/orders/order-sections-model';
import * as orderTexts from '../features/orders/order-texts';
import { orderChips, tabBody } from '../features/orders/orders-tab-model';
import { pastRowTexts } from '../features/orders/past-orders';
import { CashHolder, Rider, RiderCash } from '../features/riders/rider-models';
import { riderState, ridersFreeLine } from '../features/riders/rider-texts';
import {
  cashCard,
  cashHolderRow,
  riderCounts,
  riderRow,
  ridersSubtitle,
  sortRiders,
} from '../features/riders/riders-screen-model';
import { branchChipLook, branchState, branchStateText } from '../features/common/branch-texts';
import { shiftCard, shiftsHeader, shiftTabs } from '../features/shifts/shift-card';
import { Shift, Till, tillOfflineText } from '../features/shifts/shift-models';
import { tillPillLook } from '../features/shifts/till-status';
import { WesternDigitsFormatter } from '../ui/widgets/western-digits';
import {
  AddOn,
  AddOnGroup,
  BulkResult,
  MenuBrand,
  MenuCategory,
  MenuItem,
  MenuSize,
  SoldOutRow,
} from '../features/menu/menu-models';
import { itemKey, mainBrand, MenuState, offWhere } from '../features/menu/menu-state';
import { itemRow } from '../features/menu/item-row';
import {
  BalanceData,
  CancelledOrder,
  CancelledReport,
  DayHours,
  lastSentPayout,
  MoneySummary,
  Payout,
  Position,
  ReportData,
  reportRanges,
  ReportRangeX,
  Statement,
  statementPeriod,
  TopItem,
} from '../features/reports';
import { BranchDay, DaySales, LiveCounts, WeekCompare } from '../features/reports/home-models';

/** What every call is given besides the model: the moment, the language and a few choices. */
export interface FuzzContext {
  /**
   * One moment serves both for building models that depend on time and for reading them, so a
   * model made at `now` and then asked about `now` sees no time pass in between.
   */
  readonly now: Date;
  readonly lang: Lang;
  readonly flag: boolean;
  /**
   * This single number plays many parts: a user id, a branch id, an hour, a count, even a
   * coordinate. Nothing here ties it to an id in the seed, so a lookup by it has to cope with
   * finding nothing.
   */
  readonly n: number;
  /**
   * Goes in wherever a function takes free text, such as a status, a permission, a login, a name
   * or a last-seen time. The functions called with it must therefore accept words outside their
   * known set.
   */
  readonly text: string;
}

/**
 * One row of the table below. `samples` gives the input, `make` turns a map of that kind into the
 * model, and `reads` then works on what `make` returned. All three are functions, so building the
 * table reads no seed file; that happens when a sample or a read is asked for.
 */
export interface ModelTarget<M> {
  /** Objects of this kind as the server sends them, for the mutated cases. */
  readonly samples: () => readonly JsonMap[];
  /**
   * Gets a map that may no longer have the sample's shape, so a `make` with several parts passes
   * them through the lenient readers instead of casting them. The context is there for models that
   * need a moment, a choice or an id on top of their JSON.
   */
  readonly make: (json: JsonMap, c: FuzzContext) => M;
  /** Methods that take arguments, and the functions over the model; getters are all read anyway. */
  readonly reads: Readonly<Record<string, (m: M, c: FuzzContext) => unknown>>;
}

// Erases the model type, so one table holds them all.
const model = <M>(t: ModelTarget<M>): ModelTarget<unknown> => t as ModelTarget<unknown>;

// ---- samples: the demo server's seed, its relative times made real ----

const seedDir = new URL('../../demo-server/seed/', import.meta.url);
/**
 * A fixed noon in UTC, with month 0 meaning January, so the samples come out the same on every
 * run. `financeSeed` counts hours from this noon, so moving the hour here means changing the 12 in
 * its sum as well. It is separate from the context's `now`, which may be any moment.
 */
const seedNow = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * Walks the parsed seed and builds a new tree, leaving the parsed one as it was. Lists and maps
 * are rebuilt from the inside out, and texts, numbers, booleans and null come back as they are.
 */
function resolved(value: Json): Json {
  if (Array.isArray(value)) return value.map(resolved);
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  // Looks at the first key before it is known that there is one. For an empty map the lookup finds
  // nothing, and the length check on the next line then sends it on to the plain copy.
  const n = value[keys[0] ?? ''];
  // A relative time is a map with exactly one key holding a number. A map that has `minutesAgo`
  // next to other keys is ordinary data and is copied key by key.
  if (keys.length === 1 && typeof n === 'number') {
    // With n = 30 this gives 11:30 on 15 January 2026, as ISO text in UTC, which is how a time
    // travels in JSON. `minutesFromNow` with 30 gives 12:30.
    if (keys[0] === 'minutesAgo') return new Date(seedNow - n * 60_000).toISOString();
    if (keys[0] === 'minutesFromNow') return new Date(seedNow + n * 60_000).toISOString();
  }
  const out: JsonMap = {};
  // The `?? null` keeps undefined out of the tree, since JSON has no such value and the `Json`
  // type is what the models are written against.
  for (const k of keys) out[k] = resolved(value[k] ?? null);
  return out;
}

/**
 * Holds each file after its times are resolved, keyed by file name, so the many targets that share
 * orders.json or menu.json parse it once. The entries are shared between callers, so code that
 * wants to change a sample should work on its own copy.
 */
const seeds = new Map<string, Json>();
/**
 * Without a key the whole file is taken as the list; with one, the list is the part of the file
 * under that key. Both ways go through the cache, so the key plays no part in what is stored.
 */
function seed(file: string, key?: string): JsonMap[] {
  let data = seeds.get(file);
  // Undefined can only mean that the file was not read yet: a file holding plain `null` would
  // parse to null and still count as cached.
  if (data === undefined) {
    data = resolved(JSON.parse(readFileSync(new URL(file, seedDir), 'utf8')) as Json);
    seeds.set(file, data);
  }
  return asMapList(key === undefined ? data : asMap(data)[key]);
}

/** A list target's input: the items under "items". */
const listOf = (maps: readonly JsonMap[]): JsonMap[] => [{ items: [...maps] }];
/**
 * The way back from `listOf`. A target's input has to be one map, so a model built from a list
 * gets its rows wrapped on the way in and unwrapped here. `asMapList` stands between them because
 * the value under "items" may have been changed to something that is not a list.
 */
const items = (json: JsonMap): JsonMap[] => asMapList(json['items']);

/**
 * Stands in for the money formatter the screens pass along. It gives the bare number without a
 * currency, which is enough for functions that only place the text.
 */
const money = (amount: number) => Fmt.number(amount);
/**
 * Builds a scope that has finished loading without an error. `selectedId` is passed on unchecked,
 * so it may name a branch that is not in the list; null means that no single branch is selected.
 */
const scopeOf = (branches: readonly Branch[], selectedId: number | null) =>
  new BranchScope({ branches, selectedId, loaded: true, error: null });
/**
 * Builds a new object on each call. It feeds the Session target and also the `actions` read of
 * Order, where the permissions listed here go into the access check, so removing `order.cancel`
 * changes what that read covers too.
 */
const sessionSample = (): JsonMap[] => [
  {
    accessToken: 'a.b.c',
    refreshToken: 'r',
    id: 7,
    name: 'Mona Adel',
    email: 'mona@nile.example',
    permissions: ['order.list', 'order.cancel', 'rider.list'],
    portalBranchIds: [1, 2],
    Role: { name: 'Manager', nameAr: 'مدير' },
    Tenant: { id: 3, name: 'Nile Kitchen', currency: 'EGP', posEnabled: true },
  },
];
/**
 * Null is listed first so that the calls taking a group are also made with no group chosen.
 */
const groups = [null, ...Object.values(OrderGroup)];

// ---- the models ----

export const models: Readonly<Record<string, ModelTarget<unknown>>> = {
  Order: model<Order>({
    samples: () => seed('orders.json'),
    make: (json) => new Order(json),
    reads: {
      branchName: (o, c) => o.branchName(c.lang),
      isLate: (o, c) => o.isLate(c.now),
      lateMinutes: (o, c) => o.lateMinutes(c.now),
      minutesLeft: (o, c) => o.minutesLeft(c.now),
      closeToLate: (o, c) => o.closeToLate(c.now),
      minutesInStatus: (o, c) => o.minutesInStatus(c.now),
      heldForLater: (o, c) => o.heldForLater(c.now),
      minutesWaiting: (o, c) => o.minutesWaiting(c.now),
      waitingTooLong: (o, c) => o.waitingTooLong(c.now),
      forLater: (o, c) => o.forLater(c.now),
      // The text is an arbitrary status here, so the order has to answer for statuses it has never
      // heard of.
      undoableTo: (o, c) => o.undoableTo(c.text),
      group: (o) => group(o),
      nextStatus: (o) => nextStatus(o),
      lines: (o) =>
        o.lines.map((l) => [l.name, l.total, l.offerParts, l.addOns.map((a) => a.label)]),
      statusLabel: (o, c) => [
        orderTexts.orderStatusLabel(o, c.lang),
        orderTexts.orderStatusTone(o),
      ],
      stepLabel: (o, c) => orderTexts.orderStepLabel(o, c.lang),
      stepMinutes: (o, c) => orderTexts.orderStepMinutes(o, c.now),
      stepTime: (o, c) => orderTexts.orderStepTime(o, c.now, c.lang),
      timePill: (o, c) => orderTexts.orderTimePill(o, c.now, c.lang),
      payment: (o, c) => orderTexts.orderPayment(o, c.lang),
      channelLabel: (o, c) => orderTexts.orderChannelLabel(o, c.lang),
      typeLabel: (o, c) => orderTexts.orderTypeLabel(o, c.lang),
      progress: (o) => orderTexts.orderProgress(o),
      cancelReason: (o, c) => orderTexts.orderCancelReason(o, c.lang),
      cancelledBy: (o, c) => orderTexts.orderCancelledBy(o, c.lang),
      addressLine: (o, c) => orderTexts.orderAddressLine(o, c.lang),
      customerLabel: (o, c) => orderTexts.orderCustomerLabel(o, c.lang),
      itemsLabel: (o, c) => orderTexts.itemsLabel(o.lines.length, c.lang),
      // An order without a block would leave nothing to translate, so the context's text takes its
      // place. The function then runs for every order, at times with a code it does not know.
      cancelBlockText: (o, c) => orderTexts.cancelBlockText(o.cancelBlock ?? c.text, c.lang),
      dialUri: (o) => dialUri(o.phone ?? ''),
      cardLook: (o, c) => cardLook(o, c.now, c.lang, c.flag, money),
      trackSteps: (o) => trackSteps(o),
      trackLooks: (o, c) => trackLooks(o, c.now, c.lang),
      trackFoot: (o, c) => trackFoot(o, c.now, c.lang),
      historyRows: (o, c) => historyRows(o, c.lang, money, c.now),
      customerLineParts: (o, c) => customerLineParts(o, c.lang),
      customerLine: (o, c) => customerLine(o, c.lang),
      customerCallable: (o) => customerCallable(o),
      moneyRows: (o, c) => moneyRows(o, c.lang),
      lineDetails: (o, c) => o.lines.map((l) => lineDetail(l, c.lang)),
      // The null is the rider's position, so this covers the card before any spot is known. The
      // RiderSpot target calls the same function with a spot.
      riderCardView: (o, c) => riderCardView(o, c.flag, null, c.lang, c.now),
      // `nextStatus` may give nothing for an order, while this function wants a text, so the
      // missing status is passed as an empty one.
      nextLabelKey: (o) => nextLabelKey(o, nextStatus(o) ?? ''),
      offeredNext: (o, c) => offeredNext(o, c.flag),
      cancelMoneyNote: (o) => cancelMoneyNote(o),
      // What can be done to an order depends on who is signed in as well as on the order. The
      // session is the unchanged sample, so in this read only the order's own data varies.
      actions: (o, c) => {
        const access = new Access(new Session(sessionSample()[0] ?? {}));
        return [
          orderHasActions(o, access),
          actionEntries(o, access, c.lang),
          actionsSubtitle(o, money, c.now, c.lang),
        ];
      },
      pastRowTexts: (o, c) => pastRowTexts(o, c.flag, c.lang, c.now),
      assignRiderTitles: (o, c) => assignRiderTitles(o, c.lang),
      messageSubtitle: (o, c) => messageSubtitle(o, c.lang),
      // Wraps the order's own JSON as the payload of a live event, then asks about the order's own
      // id. The raw map and the parsed id come from the same source, so this runs the event's
      // reading of the id against the model's.
      eventConcerns: (o) => eventConcernsOrder(liveEvent('order:assigned', o.json).payload, o.id),
    },
  }),

  OrderLine: model<OrderLine>({
    samples: () => seed('orders.json').flatMap((o) => asMapList(o['Items'])),
    make: (json) => new OrderLine(json),
    reads: {
      addOns: (l) => l.addOns.map((a) => [a.name, a.quantity, a.price, a.label]),
      lineDetail: (l, c) => lineDetail(l, c.lang),
    },
  }),

  LiveOrders: model<LiveOrders>({
    // Four orders are enough to fill a list, and they keep the nested reads below short, since
    // those go through every group.
    samples: () => listOf(seed('orders.json').slice(0, 4)),
    make: (json, c) =>
      new LiveOrders(
        items(json).map((m) => new Order(m)),
        c.n,
      ),
    reads: {
      counts: (l, c) => [l.waitingCount(c.now), l.lateCount(c.now), l.attentionCount(c.now)],
      lists: (l, c) => [l.waiting(c.now), l.late(c.now), l.closeToLate(c.now)],
      groups: (l, c) => groups.map((g) => [l.groupCount(g), l.inGroup(g, c.now)]),
      orderChips: (l, c) => orderChips(l, c.now),
      // Gives the loader only its data and leaves the rest of its state at the defaults, then asks
      // for the tab's body under each group and under none.
      tabBody: (l, c) => groups.map((g) => tabBody(new Load({ data: l }), g, c.now)),
    },
  }),

  IssueTopic: model<IssueTopic>({
    samples: () => seed('issue-categories.json'),
    make: (json) => new IssueTopic(json),
    reads: { name: (t, c) => t.name(c.lang) },
  }),

  RiderSpot: model<RiderSpot>({
    samples: () => [{ lat: 30.05, lng: 31.23, updatedAt: new Date(seedNow).toISOString() }],
    make: (json) => new RiderSpot(json),
    reads: {
      // The order is the first one in the seed and stays unmutated, so a failure here points at
      // the spot. The `{}` covers an empty seed list.
      riderCardView: (s, c) =>
        riderCardView(new Order(seed('orders.json')[0] ?? {}), c.flag, s, c.lang, c.now),
    },
  }),

  Rider: model<Rider>({
    samples: () => seed('riders.json', 'riders'),
    make: (json) => new Rider(json),
    reads: {
      branchName: (r, c) => r.branchName(c.lang),
      riderState: (r, c) => riderState(r, c.lang),
      forOrder: (r, c) => {
        const order = new Order(seed('orders.json')[0] ?? {});
        // The rider under test is also the picked one, so the option list and the button are
        // worked out with a choice made. `flag` switches between giving the order and taking the
        // rider off it.
        const state = { pickedId: r.id, assigning: false, removing: c.flag, error: null };
        return [
          riderPickable(r, order),
          riderLine(r, order, c.lang),
          riderOptions([r], order, state, c.lang),
          giveButton([r], order, state, c.lang),
          firstWord(r.name),
        ];
      },
      // The second argument may be missing, so `flag` decides between null and a number.
      riderRow: (r, c) => riderRow(r, c.flag ? null : c.n, ridersContext(c)),
    },
  }),

  Riders: model<Rider[]>({
    samples: () => listOf(seed('riders.json', 'riders')),
    make: (json) => items(json).map((m) => new Rider(m)),
    reads: {
      sortRiders: (r) => sortRiders(r),
      riderCounts: (r) => riderCounts(r),
      ridersFreeLine: (r, c) => ridersFreeLine(r, c.lang),
    },
  }),

  CashHolder: model<CashHolder>({
    samples: () => seed('riders.json', 'cashHolders'),
    make: (json) => new CashHolder(json),
    reads: { cashHolderRow: (h, c) => cashHolderRow(h, ridersContext(c)) },
  }),

  RiderCash: model<RiderCash>({
    // Two shapes go in: one map with all the holders under "riders", and then each holder's map by
    // itself, which has its fields at the top level. The same constructor has to take both.
    samples: () => [
      { riders: seed('riders.json', 'cashHolders') },
      ...seed('riders.json', 'cashHolders'),
    ],
    make: (json) => new RiderCash(json),
    reads: {
      cashOf: (r, c) => r.cashOf(c.n),
      heldBesides: (r, c) => r.heldBesides(new Set([c.n])),
      cashCard: (r, c) => cashCard(r, ridersContext(c)),
    },
  }),

  Till: model<Till>({
    samples: () => seed('tills.json', 'devices'),
    make: (json) => new Till(json),
    reads: {
      isOnline: (t, c) => t.isOnline(c.now),
      tillOfflineText: (t, c) => tillOfflineText(t, c.lang, c.now),
      tillPillLook: (t, c) => tillPillLook(t, c.flag, c.lang, c.now),
    },
  }),

  Shift: model<Shift>({
    samples: () => seed('tills.json', 'sessions'),
    make: (json) => new Shift(json),
    reads: {
      hoursOpen: (s, c) => s.hoursOpen(c.now),
      // The till map is keyed by this shift's own `deviceId`, whatever that turned out to be, so
      // the card finds its till even when the id was mangled. The till's last-seen time is the
      // context's text, which need not be a date.
      shiftCard: (s, c) =>
        shiftCard(s, {
          lang: c.lang,
          now: c.now,
          scope: branchScope(c),
          screenBranchId: null,
          tills: new Map([[s.deviceId, new Till({ id: s.deviceId, lastSeenAt: c.text })]]),
          shiftCash: c.flag,
          money,
        }),
      // The same shift is put in both the open and the closed list, so both tabs get a row
      // whatever state the shift itself claims. Its till is built from an empty map, the case
      // where nothing is known about it.
      shiftTabs: (s, c) =>
        shiftTabs(
          { open: [s], closed: [s], tills: new Map([[s.deviceId, new Till({})]]) },
          c.now,
          c.lang,
        ),
    },
  }),

  Branch: model<Branch>({
    samples: () => seed('branches.json'),
    // The branch takes the moment when it is built, while `openAt` below is handed one again. Both
    // get the same `now`, so the two answers are about one instant.
    make: (json, c) => new Branch(json, c.now),
    reads: {
      nameIn: (b, c) => b.nameIn(c.lang),
      openAt: (b, c) => b.openAt(c.now),
      branchState: (b) => branchState(b),
      branchStateText: (b) => branchStateText(b),
    },
  }),

  BranchScope: model<BranchScope>({
    samples: () => listOf(seed('branches.json')),
    // With `flag` set no branch is selected; otherwise `n` is, whether or not one of the branches
    // has that id. The reads on a scope meet both cases.
    make: (json, c) =>
      scopeOf(
        items(json).map((m) => new Branch(m, c.now)),
        c.flag ? null : c.n,
      ),
    reads: {
      branchChipLook: (s, c) => branchChipLook(s, c.lang),
      shiftsHeader: (s, c) => shiftsHeader(s, c.flag ? null : c.n, c.lang),
      ridersSubtitle: (s, c) => ridersSubtitle(c.flag ? null : c.n, s, c.lang),
    },
  }),

  Session: model<Session>({
    samples: sessionSample,
    make: (json) => new Session(json),
    reads: {
      // A list of one text is the smallest input for `any` and `all`, and the same text goes to
      // `can`, so the three checks are asked about one permission.
      checks: (s, c) => [s.can(c.text), s.any([c.text]), s.all([c.text]), s.seesBranch(c.n)],
      roleIn: (s, c) => s.roleIn(c.lang),
      roleText: (s, c) => roleText(s, c.lang),
      withProfile: (s, c) => s.withProfile({ name: c.text }).name,
      access: (s) => readAll(s.access),
      gateFirstWord: (s) => gateFirstWord(s.name),
    },
  }),

  CodeChallenge: model<CodeChallenge>({
    samples: () => [{ ticket: 't', maskedPhone: '+20 *** 67', expiresInSeconds: 300 }],
    make: (json) => CodeChallenge.fromJson(json),
    reads: {},
  }),

  StaffAlert: model<StaffAlert>({
    samples: () => seed('alerts.json'),
    make: (json) => new StaffAlert(json),
    reads: {
      titleIn: (a, c) => a.titleIn(c.flag),
      bodyIn: (a, c) => a.bodyIn(c.flag),
      withRead: (a, c) => readAll(a.withRead(c.flag)),
    },
  }),

  AlertSettings: model<AlertSettings>({
    samples: () => [{ enabled: true, quietFrom: '22:00', quietTo: '07:00', branchIds: [1] }],
    make: (json) => AlertSettings.fromJson(json),
    reads: { toJson: (s) => s.toJson() },
  }),

  ChatCounts: model<ChatCounts>({
    samples: () => [{ unassigned: 2, mine: 1, waiting: 3, approvals: 1 }],
    make: (json) => new ChatCounts(json),
    reads: { waitingOn: (s, c) => s.waitingOn(c.flag) },
  }),

  ChatSummary: model<ChatSummary>({
    samples: () => seed('inbox.json', 'chats'),
    make: (json) => new ChatSummary(json),
    reads: {
      problemIn: (m, c) => m.problemIn(c.lang),
      branchIn: (m, c) => m.branchIn(c.lang),
      chatRow: (m, c) =>
        chatRow(m, {
          lang: c.lang,
          now: c.now,
          me: c.n,
          mayApprove: c.flag,
          // Answers with a name for any branch asked about. The issue row further down answers
          // null, so between them the two row builders meet a known and an unknown branch.
          branchName: () => c.text,
        }),
    },
  }),

  ChatDetail: model<ChatDetail>({
    // The detail read wraps the chat in an outer map next to the caller's rights, so the seed's
    // chat is nested here to match.
    samples: () => seed('inbox.json', 'chats').map((chat) => ({ chat, can: { reply: true } })),
    make: (json) => new ChatDetail(json),
    reads: {},
  }),

  ChatMessage: model<ChatMessage>({
    samples: () => seed('inbox.json', 'chats').flatMap((c) => asMapList(c['messages'])),
    make: (json) => new ChatMessage(json),
    reads: {
      reportNameIn: (m, c) => m.reportNameIn(c.lang),
      reportItemsIn: (m, c) => m.reportItemsIn(c.lang),
    },
  }),

  IssueSummary: model<IssueSummary>({
    samples: () => seed('inbox.json', 'issues'),
    make: (json) => new IssueSummary(json),
    reads: {
      categoryNameIn: (m, c) => m.categoryNameIn(c.lang),
      issueRow: (m, c) =>
        issueRow(m, {
          lang: c.lang,
          now: c.now,
          me: c.n,
          mayApprove: c.flag,
          // Null is the answer for a branch that is not in the list, and the row has to do without
          // its name.
          branchName: () => null,
        }),
    },
  }),

  IssueDetail: model<IssueDetail>({
    // The order is laid over a copy of the seed's issue. The spread matters: writing into the
    // issue itself would change the cached seed for the other targets.
    samples: () =>
      seed('inbox.json', 'issues').map((i) => ({ ...i, order: { id: 1, number: 'A-1' } })),
    make: (json) => new IssueDetail(json),
    reads: {},
  }),

  IssueMessage: model<IssueMessage>({
    samples: () =>
      seed('inbox.json', 'issues').flatMap((i) => asMapList(i['messages']).slice(0, 5)),
    make: (json) => new IssueMessage(json),
    reads: {
      systemText: (m, c) => systemText(m, c.lang),
      isOwn: (m, c) => isOwnMessage(m, { id: c.n, name: c.text }),
      // Passes the same message twice, so the lines are also built for neighbours with equal id,
      // author and time.
      lines: (m, c) =>
        issueLines([m, m], { lang: c.lang, now: c.now, me: { id: c.n, name: c.text } }),
    },
  }),

  FixRequest: model<FixRequest>({
    samples: () => seed('inbox.json', 'fixes'),
    make: (json) => new FixRequest(json),
    reads: { canDecide: (m, c) => m.canDecide(c.n) },
  }),

  FixRoom: model<FixRoom>({
    samples: () => [{ perChatLimit: 50, perDayLimit: 300, usedForChat: 10, usedToday: 40 }],
    make: (json) => new FixRoom(json),
    reads: {},
  }),

  Review: model<Review>({
    samples: () => seed('inbox.json', 'reviews'),
    make: (json) => new Review(json),
    reads: { branchIn: (m, c) => m.branchIn(c.lang) },
  }),

  ReviewSummary: model<ReviewSummary>({
    samples: () => [
      { average: 3.4, total: 9, distribution: { '1': 2, '2': 1, '3': 1, '4': 2, '5': 3 } },
    ],
    make: (json) => new ReviewSummary(json),
    reads: { count: (m, c) => m.count(c.n), starShares: (m) => starShares(m) },
  }),

  ApiReply: model<ApiReply>({
    // The two pagination keys are spelled in different styles, and the rows are a real list of
    // orders, so the reply is read as a whole body and not as one field.
    samples: () => [
      { data: seed('orders.json'), pagination: { totalPages: 3, total_items: 60 }, message: 'ok' },
    ],
    make: (json) => ApiReply.fromBody(json),
    reads: {},
  }),

  UpdateInfo: model<UpdateInfo>({
    // Read straight from the file because `seed` always hands back a list of maps, and this file
    // is one map. It also skips `resolved`, so a relative time written in this file would stay a
    // small map.
    samples: () => [asMap(JSON.parse(readFileSync(new URL('app-version.json', seedDir), 'utf8')))],
    make: (json, c) => {
      // The service needs an api to be built, but this target only calls `read` on JSON it already
      // has. The stub rejects, so a call to `get` cannot pass for an answer.
      const api = { get: () => Promise.reject(new Error('not used')) };
      return new UpdateService(api, '1.2.3', 'android', { allowMarket: c.flag }).read(json, c.text);
    },
    reads: {},
  }),

  // ---- menu ----

  MenuBrand: model<MenuBrand>({
    samples: () => seed('menu.json', 'brands'),
    make: (json) => new MenuBrand(json),
    reads: { nameIn: (b, c) => b.nameIn(c.lang), mainBrand: (b) => readAll(mainBrand([b])) },
  }),

  MenuCategory: model<MenuCategory>({
    samples: () => seed('menu.json', 'categories'),
    make: (json) => new MenuCategory(json),
    reads: {},
  }),

  MenuSize: model<MenuSize>({
    samples: () => seed('menu.json', 'products').flatMap((p) => asMapList(p['Variants'])),
    make: (json) => new MenuSize(json),
    reads: { visibleOn: (s) => [s.visibleOn('POS'), s.visibleOn('WEB'), s.visibleOn('BOTH')] },
  }),

  MenuItem: model<MenuItem>({
    samples: () => seed('menu.json', 'products'),
    make: (json) => new MenuItem(json),
    reads: {
      sizesOn: (i) => [i.sizesOn('POS'), i.sizesOn('WEB'), i.sizesOn('BOTH')],
      // Uses the first size's id where there is one, so the change can hit a real size. An item
      // without sizes gets `n` instead, the case of an id that matches nothing.
      withSizeStatus: (i, c) => readAll(i.withSizeStatus(i.sizes[0]?.id ?? c.n)),
      withStatus: (i, c) => readAll(i.withStatus(c.text)),
      // Asks three ways: with no sold-out rows, with rows of each kind in the samples, and with no
      // rows but the `sizesBack` option given. The item comes from the mutated map and the rows
      // from the fixed samples.
      offWhere: (i, c) => [
        offWhere(i, []),
        offWhere(
          i,
          soldOutSamples().map((m) => new SoldOutRow(m)),
        ),
        offWhere(i, [], { sizesBack: c.flag }),
      ],
    },
  }),

  AddOn: model<AddOn>({
    samples: () => seed('menu.json', 'extras'),
    make: (json) => new AddOn(json),
    reads: { withStatus: (a, c) => readAll(a.withStatus(c.text)) },
  }),

  AddOnGroup: model<AddOnGroup>({
    samples: () => seed('menu.json', 'groups'),
    make: (json) => new AddOnGroup(json),
    reads: {},
  }),

  SoldOutRow: model<SoldOutRow>({
    samples: soldOutSamples,
    make: (json) => new SoldOutRow(json),
    reads: {
      covers: (r) => [r.covers('POS'), r.covers('WEB'), r.covers('BOTH')],
      // The reverse of the item's read of the same name: here the row is mutated and every seed
      // product is tried against it, so the row meets the products it names and those it does not.
      offWhere: (r, c) =>
        seed('menu.json', 'products').map((p) =>
          offWhere(new MenuItem(p), [r], { sizesBack: c.flag }),
        ),
    },
  }),

  BulkResult: model<BulkResult>({
    samples: () => [
      { updated: [101, 102], skipped: [501], failed: [{ productId: 103, reason: 'STOCK' }] },
    ],
    make: (json) => new BulkResult(json),
    reads: {},
  }),

  // The tab's state over a whole menu read: its off lists, and each item's row.
  MenuState: model<MenuState>({
    samples: () => [
      {
        branchId: 1,
        products: seed('menu.json', 'products'),
        categories: seed('menu.json', 'categories'),
        brands: seed('menu.json', 'brands'),
        extras: seed('menu.json', 'extras'),
        groups: seed('menu.json', 'groups'),
        soldOut: soldOutSamples(),
      },
    ],
    // Takes one map holding all the lists and builds each model separately, so a broken list
    // leaves the others filled. `products` is kept in a variable because the pending entry below
    // needs the first item's id.
    make: (json, c) => {
      const list = (key: string) => asMapList(json[key]);
      const products = list('products').map((m) => new MenuItem(m));
      return new MenuState(asInt(json['branchId']), {
        loaded: true,
        capped: c.flag,
        items: products,
        categories: list('categories').map((m) => new MenuCategory(m)),
        brands: list('brands').map((m) => new MenuBrand(m)),
        addOns: list('extras').map((m) => new AddOn(m)),
        addOnGroups: list('groups').map((m) => new AddOnGroup(m)),
        soldOut: list('soldOut').map((m) => new SoldOutRow(m)),
        pending: new Map([[itemKey(products[0]?.id ?? c.n), c.flag]]),
      });
    },
    reads: {
      brandOf: (s) => s.categories.map((k) => readAll(s.brandOf(k))),
      // Asks once with a loose text and once with a key built by `itemKey`, the same function that
      // made the pending entry, so both a foreign key and a well-formed one are looked up.
      isPending: (s, c) => [s.isPending(c.text), s.isPending(itemKey(c.n))],
      // Starts with an id that may belong to no item, then goes through the ids that do exist.
      marksOf: (s, c) => [s.marksOf(c.n), ...s.items.map((i) => s.marksOf(i.id))],
      at: (s) => s.items.map((i) => s.at(i)),
      planOn: (s, c) => s.items.map((i) => readAll(s.planOn(i, c.flag))),
      // With `flag` true the pairs of canSwitch and everyBranch are true/true and true/false; with
      // `flag` false they are true/false and false/true. Both settings are needed to see a row
      // that cannot be switched.
      itemRow: (s, c) =>
        s.items.map((i) => [
          itemRow(s, i, { canSwitch: true, everyBranch: c.flag }),
          itemRow(s, i, { canSwitch: c.flag, everyBranch: !c.flag }),
        ]),
      copy: (s, c) => readAll(s.copy({ loaded: c.flag, capped: !c.flag })),
    },
  }),

  // ---- reports ----

  MoneySummary: model<MoneySummary>({
    samples: moneySummarySamples,
    make: (json) => new MoneySummary(json),
    reads: { daySales: (s) => DaySales.fromSummary(s) },
  }),

  DayHours: model<DayHours>({
    samples: heatmapSamples,
    make: (json) => DayHours.fromHeatmap(json),
    reads: {
      // Besides the hour `n`, which may lie outside a day, this asks for the two ends: the sales
      // before 24 and the sales from 0, each spanning the whole day.
      sums: (h, c) => [h.salesBefore(c.n), h.salesFrom(c.n), h.salesBefore(24), h.salesFrom(0)],
      // Compares the hours with themselves, where both sides are equal, and then with null, where
      // there is nothing to compare against.
      weekCompare: (h, c) => [WeekCompare.of(h, h, c.now), WeekCompare.of(h, null, c.now)],
    },
  }),

  ReportData: model<ReportData>({
    // The first heatmap is one day and the second spans weekdays. They fill the current and the
    // compared side in turn, so the report gets cells both with and without a weekday.
    samples: () => {
      const [today, week] = heatmapSamples();
      return [
        {
          summary: moneySummarySamples()[0] ?? {},
          hours: today ?? {},
          compareHours: week ?? {},
          lastDay: today ?? {},
          compareLastDay: week ?? {},
        },
      ];
    },
    make: (json, c) => {
      // A key that is absent gives null, meaning those hours were not loaded. A key that is
      // present goes through `asMap` whatever it holds, so a null or a text there is still handed
      // to the parser. Keep the two apart, since the report takes null for any of its four parts.
      const hours = (key: string) =>
        json[key] === undefined ? null : DayHours.fromHeatmap(asMap(json[key]));
      return new ReportData(
        new MoneySummary(asMap(json['summary'])),
        c.now,
        hours('hours'),
        hours('compareHours'),
        hours('lastDay'),
        hours('compareLastDay'),
      );
    },
    reads: {
      compare: (r, c) => reportRanges.map((range) => r.compare(range, c.now)),
      // Does not use the report, hence the underscore. `readAll` gives a list for each period, and
      // the spreads with `flatMap` join them into one flat list across all ranges.
      periods: (_r, c) =>
        reportRanges.flatMap((range) => [
          ...readAll(ReportRangeX.period(range, c.now)),
          ...readAll(ReportRangeX.compare(range, c.now)),
        ]),
    },
  }),

  CancelledReport: model<CancelledReport>({
    // One reason is null, for orders cancelled without a stated reason. The counts still agree
    // with the total above: 2 + 1 = 3 orders.
    samples: () => [
      {
        cancelled: { orders: 3, amount: 415.5, shareOfOrders: 12.5 },
        refunded: { orders: 1, amount: 95 },
        reasons: {
          cancelled: [
            { reason: 'Customer changed mind', orders: 2 },
            { reason: null, orders: 1 },
          ],
          refunded: [{ reason: 'Cold food', orders: 1 }],
        },
      },
    ],
    make: (json) => new CancelledReport(json),
    reads: {},
  }),

  CancelledOrder: model<CancelledOrder>({
    // One order of each kind, so both the cancelled and the refunded path have input. The times
    // are offsets from the seed's noon: 90 minutes back is 10:30 and 300 minutes back is 07:00.
    samples: () => [
      {
        orderId: 5012,
        orderNumber: 'NK-5012',
        amount: 185,
        kind: 'cancelled',
        who: 'customer',
        reason: 'Customer changed mind',
        staffName: null,
        eventAt: new Date(seedNow - 90 * 60_000).toISOString(),
        branchEnName: 'Zamalek',
        branchArName: 'الزمالك',
      },
      {
        orderId: 5007,
        orderNumber: 'NK-5007',
        amount: 95,
        kind: 'refunded',
        who: 'staff',
        reason: 'Cold food',
        staffName: 'Mona Adel',
        eventAt: new Date(seedNow - 300 * 60_000).toISOString(),
        branchEnName: 'Maadi',
        branchArName: '',
      },
    ],
    make: (json) => new CancelledOrder(json),
    reads: { branchIn: (o, c) => o.branchIn(c.lang) },
  }),

  TopItem: model<TopItem>({
    samples: () => [
      {
        productName: 'Mixed Grill Plate',
        arName: 'مشويات مشكلة',
        totalQuantity: 14,
        totalRevenue: 2590,
      },
      { productName: 'Hawawshi', arName: null, totalQuantity: 9, totalRevenue: 675 },
    ],
    make: (json) => new TopItem(json),
    reads: { nameIn: (t, c) => t.nameIn(c.lang) },
  }),

  Position: model<Position>({
    samples: positionSamples,
    make: (json) => new Position(json),
    reads: {},
  }),

  Payout: model<Payout>({
    samples: () => asMapList(financeSeed('payouts')),
    make: (json) => new Payout(json),
    reads: {
      // The payout is listed twice, so picking the latest one has to settle a tie between equal
      // dates.
      lastSentPayout: (p) => readAll(lastSentPayout([p, p])),
      statementPeriod: (p, c) => readAll(statementPeriod([p], c.now)),
    },
  }),

  Statement: model<Statement>({
    samples: statementSamples,
    // The period comes from the context's `now` and not from the JSON, so the dates in a sample
    // and the period passed in need not agree.
    make: (json, c) => new Statement(json, ReportRangeX.period('month', c.now)),
    reads: {},
  }),

  BalanceData: model<BalanceData>({
    samples: () => [
      {
        position: positionSamples()[0] ?? {},
        payouts: financeSeed('payouts'),
        statement: statementSamples()[0] ?? {},
      },
    ],
    make: (json, c) => {
      const payouts = asMapList(json['payouts']).map((m) => new Payout(m));
      const statement = json['statement'];
      // The statement may be missing or null, and both become null here, unlike a report's hours,
      // where only a missing key does. When there is one, its period is worked out from the same
      // payouts that go into the balance, so `payouts` must be parsed first.
      return new BalanceData(
        new Position(asMap(json['position'])),
        payouts,
        statement === undefined || statement === null
          ? null
          : new Statement(asMap(statement), statementPeriod(payouts, c.now)),
      );
    },
    reads: { statementPeriod: (b, c) => readAll(statementPeriod(b.payouts, c.now)) },
  }),

  // ---- home ----

  DaySales: model<DaySales>({
    samples: () => [
      {
        date: '2026-01-15',
        todayRevenue: 1840.5,
        completedOrders: 12,
        cancelledOrders: 2,
        orderStatusBreakdown: {
          completed: { orders: 12, revenue: 1840.5 },
          cancelled: { orders: 2, revenue: 310 },
          refunded: { orders: 1, revenue: 95 },
          inProgress: { orders: 4, revenue: 620 },
        },
        paymentMethods: {
          cash: { revenue: 900 },
          card: { revenue: 640.5 },
          applePay: { revenue: 120 },
          wallet: { revenue: 300 },
          mobileWallet: { revenue: 80 },
          requestMachine: { revenue: 0 },
          aggregatorPrepaid: { revenue: 0 },
          other: { revenue: 0 },
        },
      },
    ],
    // The second way to a day's sales. The MoneySummary target reaches the same model through
    // `fromSummary`, so a change to the model has to hold for both.
    make: (json) => DaySales.fromTodayStats(json),
    reads: {},
  }),

  LiveCounts: model<LiveCounts>({
    samples: () =>
      listOf([
        { status: 'PENDING', count: 3 },
        { status: 'CONFIRMED', count: 2 },
        { status: 'PREPARING', count: 4 },
        { status: 'READY', count: 1 },
        { status: 'OUT_FOR_DELIVERY', count: 2 },
      ]),
    // `fromRows` takes a bare list, so the rows travel under "items" and are unwrapped here before
    // the call.
    make: (json) => LiveCounts.fromRows(items(json)),
    reads: { of: (l, c) => l.of(c.text) },
  }),

  BranchDay: model<BranchDay>({
    // The first branch is full, and its breakdown adds up to its total: 12 + 2 + 1 + 4 = 19
    // orders. The second has hardly any fields, uses `sales` in place of `totalSales`, and sends
    // the amount as text.
    samples: (): JsonMap[] => [
      {
        branchId: 1,
        branchName: 'Zamalek',
        branchNameAr: 'الزمالك',
        totalSales: 1840.5,
        totalOrders: 19,
        orders: 12,
        orderStatusBreakdown: {
          completed: { orders: 12, revenue: 1840.5 },
          cancelled: { orders: 2, revenue: 310 },
          refunded: { orders: 1, revenue: 95 },
          inProgress: { orders: 4, revenue: 620 },
        },
      },
      { branchId: 2, sales: '420.25', totalOrders: 5 },
    ],
    make: (json) => new BranchDay(json),
    reads: {},
  }),
};

// ---- samples of the menu, report and home entries ----

/** Sold-out rows as the sold-out read answers them: the seed's marks and one of each other kind. */
function soldOutSamples(): JsonMap[] {
  // The seed stores a mark as ids only, so the names a sold-out row carries are looked up among
  // the products.
  const products = seed('menu.json', 'products');
  // An id without a product gives an empty map, so the row is still made, with null for its name
  // and category.
  const product = (id: Json) => products.find((p) => p['id'] === id) ?? {};
  const marks = seed('menu.json', 'marks').map((m) => {
    const p = product(m['productId'] ?? null);
    // A mark on a whole item names no size. Nothing is found then, and `sizeName` below becomes
    // null.
    const size = asMapList(p['Variants']).find((v) => v['id'] === m['variantId']);
    return {
      kind: 'branch',
      productId: m['productId'] ?? null,
      productName: p['name'] ?? null,
      categoryId: p['categoryId'] ?? null,
      variantId: m['variantId'] ?? null,
      sizeName: size?.['name'] ?? null,
      branchId: m['branchId'] ?? null,
      branchName: 'Zamalek',
      channel: m['channel'] ?? null,
      reason: m['reason'] ?? null,
    };
  });
  // These rows have no branch or channel, unlike the marks before them, so readers of a row cannot
  // count on either. The choice has no product id at all and is known by `extraId`.
  return [
    ...marks,
    { kind: 'item', productId: 103, productName: 'Shish Tawook', categoryId: 11 },
    {
      kind: 'size',
      productId: 101,
      productName: 'Mixed Grill Plate',
      categoryId: 11,
      variantId: 1012,
      sizeName: 'Family',
    },
    { kind: 'choice', productName: 'Extra cheese', extraId: 31 },
  ];
}

/**
 * Written as a function declaration because `models` above names it directly while the table is
 * being built. A const at this place would not be set yet and would throw.
 */
function moneySummarySamples(): JsonMap[] {
  // Keep the figures consistent when editing them: 1840.5 over 12 orders is 153.375, shown as
  // 153.38; the channels give 7 + 5 = 12 orders; the branches give 1420.5 + 420 = 1840.5.
  return [
    {
      sales: { amount: 1840.5, orders: 12, averageOrder: 153.38 },
      notInSales: {
        placed: 19,
        cancelled: { orders: 2, amount: 310 },
        refunded: { orders: 1, amount: 95 },
      },
      payments: [
        { key: 'cash', amount: 900, nameEn: 'Cash', nameAr: 'نقدًا' },
        { key: 'card', amount: 520.5, nameEn: 'Card', nameAr: 'بطاقة' },
        { key: 'applePay', amount: 120, nameEn: 'Apple Pay', nameAr: 'Apple Pay' },
      ],
      channels: [
        { key: 'app', orders: 7 },
        { key: 'pos', orders: 5 },
      ],
      branches: [
        { branchId: 1, enName: 'Zamalek', arName: 'الزمالك', sales: 1420.5 },
        { branchId: 2, enName: 'Maadi', arName: 'المعادي', sales: 420 },
      ],
    },
  ];
}

/** One day's hours, and several days' (one cell per weekday and hour), as the heatmap sends. */
function heatmapSamples(): JsonMap[] {
  // Revenue is sent as text while orders are numbers, so the model has to read both forms. Hours
  // without a cell are simply left out.
  return [
    {
      cells: [
        { hour: 9, revenue: '185.00', orders: 1 },
        { hour: 13, revenue: '940.50', orders: 6 },
        { hour: 20, revenue: '715.00', orders: 5 },
      ],
    },
    {
      cells: [
        { weekday: 3, hour: 12, revenue: '600.00', orders: 4 },
        { weekday: 4, hour: 12, revenue: '410.25', orders: 3 },
        { weekday: 4, hour: 21, revenue: '230.00', orders: 2 },
      ],
    },
  ];
}

/** The finance seed's part under `key`, its {"daysAgo", "at"} moments made real. */
function financeSeed(key: string): Json {
  // Copies the tree as `resolved` does, but knows the finance file's own form of time. Both
  // `daysAgo` as a number and `at` as a text must be there; a map with only one of them is copied
  // as plain data.
  const real = (v: Json): Json => {
    if (Array.isArray(v)) return v.map(real);
    if (v === null || typeof v !== 'object') return v;
    const { daysAgo, at } = v;
    if (typeof daysAgo === 'number' && typeof at === 'string') {
      // Splits "09:30" into 9 and 30. The defaults cover a missing part, so "9" means 9:00. A part
      // that is not a number becomes NaN, and `toISOString` then throws, so a typing error in the
      // seed shows up at once.
      const [h = 0, m = 0] = at.split(':').map(Number);
      // The sum starts from the seed's noon, so the hour is taken relative to 12. Two days ago at
      // "09:30" is noon on the 15th, minus 2 days, minus 3 hours, plus 30 minutes: 09:30 UTC on 13
      // January.
      return new Date(
        seedNow - daysAgo * 86_400_000 + (h - 12) * 3_600_000 + m * 60_000,
      ).toISOString();
    }
    const out: JsonMap = {};
    for (const [k, inner] of Object.entries(v)) out[k] = real(inner);
    return out;
  };
  // Parses the file on each call, outside the `seeds` cache, whose entries have gone through
  // `resolved`. The part can be a list or a map, so it is returned as it is and the caller picks
  // the reader.
  const data = asMap(JSON.parse(readFileSync(new URL('finance.json', seedDir), 'utf8')));
  return real(data[key] ?? null);
}

/**
 * The first sample joins two places the server reports from: the seed's standing with a pending
 * payout added, and a ledger whose balance is taken from that same standing. The second has a
 * negative balance and a null net, for an account that owes money.
 */
function positionSamples(): JsonMap[] {
  const standing = asMap(financeSeed('standing'));
  return [
    {
      standing: { ...standing, pendingPayouts: { count: 1, amount: 8420.5 } },
      ledger: { currentBalance: standing['ledgerBalance'] ?? null },
    },
    { ledger: { currentBalance: -420 }, standing: { net: null } },
  ];
}

/**
 * The second sample leaves out the period and most amounts, sends one amount as text and one as
 * null. Its balance still works out: 0 + 100 - 40 = 60.
 */
function statementSamples(): JsonMap[] {
  return [
    {
      period: { from: '2025-12-17', to: '2026-01-15' },
      summary: {
        onlineGross: 12840.5,
        platformCommission: 1540.86,
        bankFees: 256.81,
        payouts: 17530.25,
        payoutsPaid: 11410.25,
        payoutsPending: 0,
        adjustments: 74.5,
        monthCloseSettlement: 0,
        paymentCollections: 320,
        refunds: 95,
      },
      balanceMovement: { openingBalance: 2140.75, closingBalance: 1928.08 },
    },
    {
      summary: { onlineGross: '100', payouts: 40, payoutsPaid: null },
      balanceMovement: { openingBalance: 0, closingBalance: 60 },
    },
  ];
}

/**
 * The scope for reads whose subject is something else, such as a shift or a rider. Its branches
 * come unmutated from the seed, while the selection follows `flag` and `n`.
 */
function branchScope(c: FuzzContext): BranchScope {
  return scopeOf(
    seed('branches.json').map((m) => new Branch(m, c.now)),
    c.flag ? null : c.n,
  );
}

/**
 * `branchId` uses the same rule as the selection inside `branchScope`, so the two agree. Change
 * them together, or the screen's branch and the scope's branch drift apart.
 */
function ridersContext(c: FuzzContext) {
  return { lang: c.lang, now: c.now, money, scope: branchScope(c), branchId: c.flag ? null : c.n };
}

// ---- functions over plain values: a JSON value, a text and a number ----

export const values: Readonly<Record<string, (v: Json, text: string, c: FuzzContext) => unknown>> =
  {
    // Puts one value through every reader, so each of them meets the kinds it was not meant for,
    // such as a list where a number is expected.
    readers: (v) => [
      asInt(v),
      asDouble(v),
      asBool(v),
      asString(v),
      asStringOrNull(v),
      asDate(v),
      asMap(v),
      asMapList(v),
    ],
    // The readers that parse text get the raw text here, since a random JSON value seldom looks
    // like a number or a date.
    readersOfText: (_v, t) => [asInt(t), asDouble(t), asDate(t)],
    // The body may be any JSON value here: a bare list, a number or null. The ApiReply model above
    // starts from a map.
    apiReply: (v) => readAll(ApiReply.fromBody(v)),
    tokens: (_v, t) => [sendableToken(t), decodeTokenTimes(t), parseHttpDate(t)],
    versions: (_v, t, c) => [compareVersions(t, c.text), safeStoreUrl(t, c.flag)],
    // The text serves as login and password at once, and the context's text as the workspace, so
    // the rules see unusual input in every field.
    signIn: (_v, t, c) => [
      checkSignIn({ workspace: c.text, login: t, password: t }),
      checkForgot(t, c.text),
      loginToSend(t),
    ],
    phone: (_v, t) => [dialUri(t), WesternDigitsFormatter.western(t)],
    names: (_v, t) => [firstWord(t), gateFirstWord(t), Fmt.initials(t), messageFits(t)],
    // For n = 30 the change is worked out between 30 and 10; for n = 0 both sides are 0, the case
    // where a share has no base. The map link gets coordinates of opposite sign, so one of them is
    // negative unless `n` is 0.
    numbers: (_v, _t, c) => [
      Fmt.number(c.n),
      Fmt.minutes(c.n, c.lang),
      Fmt.change(c.n, c.n / 3),
      countForm(c.n),
      orderTexts.itemsLabel(c.n, c.lang),
      mapSearchUrl(c.n, -c.n),
    ],
  };

/** Reads every getter of an object, down its class chain, and what each of them gives. */
export function readAll(target: unknown, depth = 0): unknown[] {
  const out: unknown[] = [];
  // The target is depth 0, so what its getters give is read at depth 1 and what those give at
  // depth 2, and there it stops. Without the limit, a getter that returns an object of its own
  // kind would recurse without end. Anything that is not an object has no getters to read and
  // gives an empty list.
  if (target === null || typeof target !== 'object' || depth > 2) return out;
  // Starts at the prototype, where a class keeps its getters. Fields set on the object itself are
  // not visited, so an object held in a plain field is reached only if a getter returns it.
  let proto: object | null = Object.getPrototypeOf(target) as object | null;
  // Stops before `Object.prototype`, whose built-in `__proto__` accessor would otherwise be read
  // as if it belonged to the model. A plain map sits directly under it and so gives nothing.
  while (proto !== null && proto !== Object.prototype) {
    // Takes the descriptors instead of reading the names off the prototype, which would run each
    // getter with the prototype as `this`. It also finds class getters, which are not enumerable
    // and would be missed by a plain loop over keys.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name === 'constructor' || d.get === undefined) continue;
      // Runs the getter on the real object, so it sees that object's fields even when the getter
      // is inherited. An overridden getter is run as well, in its parent's version, when the loop
      // reaches the parent. An error thrown by a getter is not caught and ends the whole read.
      const value: unknown = d.get.call(target);
      out.push(value);
      // An invalid date is still a Date object and looks harmless in the list. Its time is NaN, so
      // adding the number lets a check on the results notice it.
      if (value instanceof Date) out.push(value.getTime());
      else if (Array.isArray(value))
        for (const item of value) out.push(...readAll(item, depth + 1));
      else if (value !== null && typeof value === 'object') out.push(...readAll(value, depth + 1));
    }
    // Moves one class up, so a subclass's getters come first in the result and its parents' after
    // them.
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return out;
}
