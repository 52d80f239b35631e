/*
 * Checks what an order card displays at a given moment: its pill, meter colour, title, line and
 * step time. The first group builds looks directly and also tests when two looks count as the
 * same. The second covers the look kept with an order, which must read exactly like a fresh one
 * after any of the listed changes, yet stay the same object while the card's content does not
 * change. The clock is passed in, so no case depends on the real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MdTimer } from 'react-icons/md';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { TArg } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { cardLook, heldCardLook, meterColors, sameLook } from './order-card-look';
import { Order } from './order-models';

const day = '2024-06-04';
/**
 * An order time without a zone, as a wall clock would show it.
 */
const wall = (hms: string) => `${day}T${hms}`;
/**
 * The same digits read as UTC, which is how the moment passed as "now" lines up with the zoneless
 * order times: 11:50 on the order and 12:10 here are 20 minutes apart.
 */
const at = (hms: string) => new Date(`${wall(hms)}Z`);
const en = (key: string, ...args: TArg[]) => translate('en', key, args);
const money = (n: number) => `EGP ${n}`;
/**
 * Builds a new order on each call, so no look is carried over from an earlier one. Unless told
 * otherwise it is 12:10 and the branch is hidden.
 */
const look = (json: JsonMap, showBranch = false, hms = '12:10:00') =>
  cardLook(new Order(json), at(hms), 'en', showBranch, money);

beforeEach(() => translator.setLang('en'));

describe('order card', () => {
  // Two clocks run here: lateness counts from the promise at 12:00 and gives 10 minutes, while the
  // step time counts from the status change at 11:50 and gives 20.
  it('a late pick-up at 12:10 promised for 12:00 is red and late by 10 minutes', () => {
    const l = look({
      orderNumber: 'A-17',
      status: 'PREPARING',
      type: 'PICKUP',
      statusChangedAt: wall('11:50:00'),
      sla: { promisedAt: wall('12:00:00') },
      grandTotal: 240,
      Customer: { firstName: 'Mona' },
      totalQuantity: 3,
    });
    expect(l.pill).toEqual({ icon: MdTimer, text: en('orders.late_by', '10 min'), tone: Tone.bad });
    expect(l.meterColor).toBe(meterColors.late);
    expect([l.number, l.branch]).toEqual(['A-17', null]);
    expect(l.type).toBe(en('orders.type_pickup'));
    expect(l.total).toBe('EGP 240');
    expect(l.line).toEqual(['Mona', en('orders.items_few', 3)]);
    expect(l.progress).toBe(0.4);
    expect(l.stepTime).toBe(`${en('orders.step_preparing')} 20 min`);
  });

  // All rows are seen at 12:10. A promise at 12:15 has 5 minutes left and is close, one at 12:40
  // has 30 and is on time. The PENDING rows have no promise and are judged by their wait: 15
  // minutes is too long, 5 is not.
  it.each<[string, JsonMap, string]>([
    ['late', { status: 'PREPARING', sla: { promisedAt: wall('12:00:00') } }, meterColors.late],
    [
      'waiting too long',
      { status: 'PENDING', statusChangedAt: wall('11:55:00') },
      meterColors.late,
    ],
    [
      'close to late',
      { status: 'CONFIRMED', sla: { promisedAt: wall('12:15:00') } },
      meterColors.close,
    ],
    ['on time', { status: 'READY', sla: { promisedAt: wall('12:40:00') } }, meterColors.onTime],
    [
      'new, not yet waiting long',
      { status: 'PENDING', statusChangedAt: wall('12:05:00') },
      meterColors.onTime,
    ],
  ])('meter colour when %s', (_name, json, color) => {
    expect(look(json).meterColor).toBe(color);
  });

  it.each<[string, JsonMap, boolean, string]>([
    [
      'branch shown for all branches',
      { orderNumber: 'B-2', Branch: { enName: 'Zamalek' } },
      true,
      'B-2 · Zamalek',
    ],
    [
      'no branch when one is chosen',
      { orderNumber: 'B-2', Branch: { enName: 'Zamalek' } },
      false,
      'B-2',
    ],
    ['no branch name to show', { orderNumber: 'B-2' }, true, 'B-2'],
    ['number from the id', { id: 55 }, false, '#55'],
  ])('title: %s', (_name, json, showBranch, title) => {
    const l = look(json, showBranch);
    // The look keeps number and branch apart, with null for no branch; they are joined here just
    // to compare them with one title.
    expect(l.branch === null ? l.number : `${l.number} · ${l.branch}`).toBe(title);
  });

  // The delivery line gives the address and the rider and leaves out the item count, even though a
  // quantity is set; the pick-up line does the reverse. The walk-in has no customer, and its
  // single item line of quantity 2 reads as two items, so quantities are counted and not lines.
  it.each<[string, JsonMap, string]>([
    [
      'delivery with address and rider',
      {
        Customer: { firstName: 'Omar' },
        Address: { description: 'Tower 3', street: 'Nile St' },
        Rider: { id: 2, name: 'Sayed' },
        totalQuantity: 2,
      },
      `Omar · Tower 3 · ${en('orders.rider_named', 'Sayed')}`,
    ],
    [
      'pick-up keeps its address out',
      {
        type: 'PICKUP',
        Customer: { firstName: 'Omar' },
        Address: { street: 'Nile St' },
        totalQuantity: 1,
      },
      `Omar · ${en('orders.items_one')}`,
    ],
    [
      'walk-in with items',
      { Items: [{ quantity: 2 }] },
      `${en('orders.walk_in')} · ${en('orders.items_two')}`,
    ],
  ])('line: %s', (_name, json, line) => {
    expect(look(json).line.join(' · ')).toBe(line);
  });

  it('shows the same card while the texts stay, and a new one when a minute passes', () => {
    const json = { status: 'PREPARING', statusChangedAt: wall('12:00:00') };
    // These are two separate objects from two separate orders, so `sameLook` has to compare
    // content. Both moments fall in the fifth minute of the step; 12:06:00 starts the sixth and
    // changes the text.
    expect(sameLook(look(json, false, '12:05:00'), look(json, false, '12:05:30'))).toBe(true);
    expect(sameLook(look(json, false, '12:05:30'), look(json, false, '12:06:00'))).toBe(false);
  });
});

describe('a card look kept with its order', () => {
  // Shared by the rows below on purpose, since the kept look belongs to the order. The odd seconds
  // place its turning points apart: the step minute changes at 10 seconds past, the promise minute
  // on the full minute.
  const order = new Order({
    orderNumber: 'B-2',
    status: 'PREPARING',
    statusChangedAt: wall('11:51:10'),
    sla: { promisedAt: wall('12:12:00') },
    Branch: { enName: 'Maadi', arName: 'المعادي' },
    grandTotal: 90,
  });
  const other = (n: number) => `USD ${n}`;

  // At 12:00:10 the step is exactly 9 minutes old, five seconds earlier it was still 8. At
  // 12:00:30.001 a little under 11 and a half minutes remain until the promise. The later rows
  // change the clock, language, branch or currency, each of which must replace a look that no
  // longer fits, and the last is one minute late.
  it.each<[string, string, 'en' | 'ar', boolean, typeof money]>([
    ['a few seconds on', '12:00:05', 'en', false, money],
    ['past the step minute', '12:00:10', 'en', false, money],
    ['past a half minute of the promise', '12:00:30.001', 'en', false, money],
    ['the clock back', '11:58:00', 'en', false, money],
    ['another language', '11:58:00', 'ar', false, money],
    ['the branch named', '11:58:00', 'ar', true, money],
    ['another currency', '11:58:00', 'ar', true, other],
    ['late', '12:13:00', 'ar', true, other],
  ])('after %s it reads as a fresh look would', (_name, hms, lang, showBranch, cash) => {
    // Each step starts from the one before, so the kept look is always the last case's.
    const kept = heldCardLook(order, at(hms), lang, showBranch, cash);
    // Compares content and not identity, so a kept look passes as long as it reads the same as one
    // worked out now.
    expect(kept).toEqual(cardLook(order, at(hms), lang, showBranch, cash));
  });

  it('is the same object while the card shows the same', () => {
    const o = new Order({ status: 'PREPARING', statusChangedAt: wall('12:00:00') });
    const first = heldCardLook(o, at('12:05:00'), 'en', false, money);
    // At 12:05:59 the step still reads 5 minutes, so `toBe` demands the very object returned
    // before, not an equal copy.
    expect(heldCardLook(o, at('12:05:59'), 'en', false, money)).toBe(first);
    // Worked out again at the new minute: another text, another object.
    expect(heldCardLook(o, at('12:06:00'), 'en', false, money)).not.toBe(first);
  });
});
