/*
 * Checks the rules behind the busy and hours sheets as plain functions, then drives both sheets
 * the way a user would. The rules part feeds tables of stored values to busyStart, closesNextDay
 * and sheetStart. The sheet parts go through opened, which renders an app, opens a sheet with its
 * navigator and keeps what the sheet's promise resolves to; the tests click and then wait for that
 * answer. A sheet left without confirming must resolve to undefined, not to its starting value.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { renderInApp } from '../../testing/kit-harness';
import { makeNav } from '../../ui/nav';
import { busyStart, closesNextDay, sheetStart } from './branch-sheets-rules';
import { showBusySheet } from './busy-sheet';
import { showHoursSheet } from './hours-sheet';

// The sheet tests find buttons by their English labels, so the shared translator goes back to
// English after each test.
afterEach(() => translator.setLang('en'));

describe('sheet rules', () => {
  it.each([
    ['ALL', 'ALL'],
    ['DELIVERY', 'DELIVERY'],
    [null, 'DELIVERY'],
    ['SOMETHING', 'DELIVERY'],
  ])('the busy sheet for scope %s starts on %s', (current, start) => {
    expect(busyStart(current)).toBe(start);
  });

  // The times are compared as text, which works because they are zero-padded: '02:00' sorts before
  // '10:00', so that closing falls on the next day. Equal times count as the next day too.
  it.each([
    ['10:00', '02:00', true],
    ['08:00', '22:00', false],
    ['10:00', '10:00', true],
    ['00:00', '23:59', false],
    ['23:59', '00:00', true],
  ])('opening %s, closing %s: closes the next day %s', (opening, closing, next) => {
    expect(closesNextDay({ opening, closing })).toBe(next);
  });

  // Each time falls back on its own default. '9:05' gains its zero and '23:30:00' loses its
  // seconds, while '10:75' is rejected whole for its minutes and becomes the default opening.
  it.each([
    [null, null, '10:00', '22:00'],
    ['9:05', '23:30:00', '09:05', '23:30'],
    ['25:00', 'noon', '10:00', '22:00'],
    ['10:75', '', '10:00', '22:00'],
  ])('stored %j and %j start the sheet at %s and %s', (o, c, opening, closing) => {
    expect(sheetStart(o, c)).toEqual({ opening, closing });
  });
});

/** Opens a sheet over a page; `answer()` is what it resolved to. */
async function opened<T>(open: (nav: ReturnType<typeof makeNav>) => Promise<T>) {
  const app = renderInApp(<p>page</p>);
  const nav = makeNav(app.navigator, null, app.toasts);
  // 'open' marks a promise still pending, so a sheet that resolved to undefined can be told from
  // one not answered yet.
  let answer: T | 'open' = 'open';
  await act(async () => {
    // Not awaited: the promise settles when the sheet is left, so waiting here would block the
    // test before it could click.
    void open(nav).then((v) => (answer = v));
  });
  // A function, because the variable changes after this return; a plain value would stay 'open'.
  return { ...app, answer: () => answer };
}

describe('showBusySheet', () => {
  it('is titled with the branch, notes the hours when given, and pauses the starting choice', async () => {
    // With no scope given, the sheet starts on delivery, so pausing without a choice answers
    // 'DELIVERY'.
    const s = await opened((nav) => showBusySheet(nav, 'Zamalek', 'Closed · opens at 18:00', null));
    const sheet = screen.getByRole('dialog', { name: 'Set Zamalek busy' });
    expect(sheet).toHaveTextContent('Closed · opens at 18:00');
    expect(sheet).toHaveTextContent(translator.t('branch.busy_after_hours'));
    await userEvent.click(screen.getByRole('button', { name: 'Pause orders' }));
    await waitFor(() => expect(s.answer()).toBe('DELIVERY'));
  });

  it('takes the other option and shows no note without one', async () => {
    // Starts on delivery so that the 'ALL' answer can come from nothing but the click on the other
    // option.
    const s = await opened((nav) => showBusySheet(nav, 'Zamalek', null, 'DELIVERY'));
    expect(screen.getByRole('dialog')).not.toHaveTextContent(
      translator.t('branch.busy_after_hours'),
    );
    await userEvent.click(screen.getByText('All orders'));
    await userEvent.click(screen.getByRole('button', { name: 'Pause orders' }));
    await waitFor(() => expect(s.answer()).toBe('ALL'));
  });

  it.each([
    ['not now', async () => userEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    ['back', async (back: () => unknown) => back()],
  ] as const)('answers nothing when left by %s', async (_how, leave) => {
    const s = await opened((nav) => showBusySheet(nav, 'Zamalek', null, 'ALL'));
    await act(async () => {
      await leave(s.back);
    });
    await waitFor(() => expect(s.answer()).toBeUndefined());
  });
});

describe('showHoursSheet', () => {
  // Matches the start of the name because the row's time follows its label and changes during a
  // test.
  const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  it('without hours starts at 10:00 and 22:00, and saving at once answers exactly those', async () => {
    const s = await opened((nav) => showHoursSheet(nav, 'Zamalek', null, null));
    expect(screen.getByRole('dialog', { name: 'Opening hours of Zamalek' })).toBeInTheDocument();
    expect(rowOf('Opens at')).toHaveAccessibleName('Opens at, 10:00');
    expect(rowOf('Closes at')).toHaveAccessibleName('Closes at, 22:00');
    // queryByText gives null for missing text, where getByText would throw. 22:00 is after 10:00,
    // so no next-day note is due.
    expect(screen.queryByText('The next day')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(s.answer()).toEqual({ opening: '10:00', closing: '22:00' }));
  });

  it('picks a closing time across midnight with the leading zero, and says it is the next day', async () => {
    const s = await opened((nav) => showHoursSheet(nav, 'Zamalek', '18:00', '23:00'));
    await userEvent.click(rowOf('Closes at'));
    const picker = screen.getByRole('dialog', { name: 'Closes at' });
    expect(within(picker).getByRole('spinbutton', { name: 'Hour' })).toHaveAttribute(
      'aria-valuenow',
      '23',
    );
    // Hour first, then minute. 02:05 sorts before the 18:00 opening, which turns the same-day
    // 23:00 closing into one on the next day.
    await userEvent.click(within(picker).getByRole('button', { name: '02' }));
    await userEvent.click(within(picker).getByRole('button', { name: '05' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rowOf('Closes at')).toHaveAccessibleName(/^Closes at, 02:05/));
    expect(screen.getByText('The next day')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(s.answer()).toEqual({ opening: '18:00', closing: '02:05' }));
  });

  it('keeps the time when the picker is dismissed, and an unreadable stored time opens at the default', async () => {
    const s = await opened((nav) => showHoursSheet(nav, 'Zamalek', '27:90', '23:00'));
    expect(rowOf('Opens at')).toHaveAccessibleName('Opens at, 10:00');
    await userEvent.click(rowOf('Opens at'));
    const picker = screen.getByRole('dialog', { name: 'Opens at' });
    expect(within(picker).getByRole('spinbutton', { name: 'Hour' })).toHaveAttribute(
      'aria-valuenow',
      '10',
    );
    await userEvent.click(within(picker).getByRole('button', { name: '07' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    // The sheet has a Cancel button as well, so the picker must be gone before the later click
    // looks for that name across the screen.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Opens at' })).toBeNull());
    expect(rowOf('Opens at')).toHaveAccessibleName('Opens at, 10:00');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(s.answer()).toBeUndefined());
  });
});
