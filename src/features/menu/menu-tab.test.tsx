/*
 * Runs the sold-out sheet alone and the whole menu tab over a mocked api, judging both by the
 * roles and texts on screen. The sheet is opened through a small component that prints its answer,
 * so a test can read a promise's result as text. The tab tests build a shell with two branches,
 * answer each read from a function of the path, then drive the controller, the branch cubit or the
 * translator. The translator and the mocked clock outlive a render, so the tests that change them
 * put them back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { useNav } from '../../ui/nav';
import { deferred } from '../../testing/async';
import { renderInApp } from '../../testing/kit-harness';
import { shellScope } from '../../testing/shell-harness';
import { AppTab } from '../common/shell-controller';
import type { SoldOutChoice } from './menu-models';
import { MenuTab } from './menu-tab';
import { showSoldOutSheet } from './sold-out-sheet';

/**
 * Prints the awaited answer as "everywhere channel". A null answer becomes "none", which a test
 * can tell from the empty text shown before any answer.
 */
function SheetOpener({ allowAll }: { allowAll: boolean }) {
  const nav = useNav();
  const [answer, setAnswer] = useState<string>('');
  const open = async () => {
    // The arguments come back as labels the tests look for: 4 in "All 4 branches", Zamalek in
    // "Here: Zamalek", Kofta in the dialog's name.
    const c: SoldOutChoice | null = await showSoldOutSheet(nav, 4, 'Zamalek', allowAll, 'Kofta');
    setAnswer(c === null ? 'none' : `${c.everywhere} ${c.channel}`);
  };
  return (
    <>
      <button onClick={() => void open()}>open</button>
      <output>{answer}</output>
    </>
  );
}

/**
 * Returns the dialog itself, so that the tests search within it and not among the opener's own
 * elements.
 */
async function openSheet(allowAll: boolean) {
  renderInApp(<SheetOpener allowAll={allowAll} />);
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return screen.getByRole('dialog', { name: 'Switch off Kofta' });
}

describe('the sold-out sheet', () => {
  it('without every branch offers only the channels and answers here', async () => {
    const sheet = await openSheet(false);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(within(sheet).queryByText('Where')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: /Web and app only/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Switch off' }));
    expect(await screen.findByText('false WEB')).toBeInTheDocument();
  });

  it('every branch hides the channels and answers both; back here shows the channel chosen', async () => {
    const sheet = await openSheet(true);
    await userEvent.click(within(sheet).getByRole('button', { name: /Web and app only/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'All 4 branches' }));
    expect(within(sheet).queryByText('Hide from')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Here: Zamalek' }));
    // The choice of web only was made before the channels were hidden, so this holds only if the
    // sheet keeps it meanwhile.
    expect(within(sheet).getByRole('button', { name: /Web and app only/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Web only is still the held channel here, so "true BOTH" shows that every branch overrides
    // it, as sheetAnswer(true, 'WEB') does.
    await userEvent.click(within(sheet).getByRole('button', { name: 'All 4 branches' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Switch off' }));
    expect(await screen.findByText('true BOTH')).toBeInTheDocument();
  });

  it('keeping it on answers none', async () => {
    const sheet = await openSheet(true);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Keep on' }));
    expect(await screen.findByText('none')).toBeInTheDocument();
  });
});

const branches: JsonMap[] = [
  { id: 1, enName: 'Zamalek', arName: 'الزمالك', status: 'ACTIVE' },
  { id: 2, enName: 'Maadi', arName: 'المعادي', status: 'ACTIVE' },
];

/** The tab over a scope whose branch 1 is chosen and an api with a small menu. */
async function tabWith(read: (path: string) => JsonMap[] | Error) {
  const h = await shellScope({ branches, permissions: ['product.update', 'extras.update'] });
  // The branch is chosen before the tab is drawn, so the first load is already for branch 1.
  await h.branchCubit.select(1);
  const page = (data: JsonMap[]) =>
    new ApiReply({ data, pagination: { totalItems: data.length, totalPages: 1 } });
  // `read` runs anew for each request, so a test can change the outcome midway. An Error it
  // returns is thrown here, which rejects the request as a failed call would.
  vi.mocked(h.api.get).mockImplementation(async (path: string) => {
    const r = read(path);
    if (r instanceof Error) throw r;
    return page(r);
  });
  // Done before the tab is mounted and listening, so this does not count as a return to the tab.
  h.controller.go(AppTab.menu);
  const shown = h.renderPages(<MenuTab />);
  return { ...h, unmount: shown.unmount };
}

/**
 * Two categories with one item each, the fewest for which itemList gives chips. Other paths answer
 * an empty list, so nothing is off.
 */
const menuOf = (path: string): JsonMap[] => {
  if (path === 'categories')
    return [
      { id: 11, name: 'Grills', sortOrder: 1 },
      { id: 14, name: 'Drinks', sortOrder: 2 },
    ];
  if (path === 'products')
    return [
      { id: 101, name: 'Kofta Plate', categoryId: 11, price: 150, taxTreatment: 'INCLUSIVE' },
      { id: 401, name: 'Mango Juice', categoryId: 14, price: 45, taxTreatment: 'INCLUSIVE' },
    ];
  return [];
};

describe('MenuTab', () => {
  it('draws its rows again in a new language', async () => {
    const h = await tabWith(menuOf);
    // The price is in the text that describes the switch, found through aria-describedby.
    const price = () => {
      const row = screen.getByRole('switch', { name: /Kofta Plate|كفتة/ });
      return document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent;
    };
    await screen.findByRole('switch', { name: 'Kofta Plate' });
    const english = price();
    act(() => translator.setLang('ar'));
    try {
      expect(price()).not.toBe(english);
      // Looks for a character of the Arabic block: a row that kept its old subtitle would fail
      // here.
      expect(price()).toMatch(/[\u0600-\u06ff]/);
    } finally {
      // In a finally, so a failed check cannot leave Arabic on for the later tests, which look for
      // English labels.
      act(() => translator.setLang('en'));
      h.unmount();
    }
  });

  it('gives one toast for every failed reload of a shown menu', async () => {
    let fail = false;
    const h = await tabWith((path) =>
      fail && path === 'menu-builder/sold-out' ? new ApiFailure('Server busy', 503) : menuOf(path),
    );
    await screen.findByRole('switch', { name: 'Kofta Plate' });
    fail = true;
    // Spied on only after the first load, so the calls counted are those of the reloads.
    const shown = vi.spyOn(h.toasts, 'show');
    let now = Date.now();
    // Only the clock is replaced; timers stay real, so the zero timeouts below still fire.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // Each return to the tab a minute later reloads; each failure is told once.
    for (let i = 0; i < 2; i++) {
      now += 61_000;
      await act(async () => {
        h.controller.go(AppTab.menu);
        // Lets the mocked reads settle inside act, so their state changes are drawn before the
        // next step.
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    expect(shown.mock.calls.filter((c) => c[0] === 'Server busy')).toHaveLength(2);
    // A good read, then a return within the minute reads nothing.
    fail = false;
    now += 61_000;
    await act(async () => {
      h.controller.go(AppTab.menu);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The clock stands still from here on, so the menu just read is still fresh at the next
    // return.
    const reads = vi.mocked(h.api.get).mock.calls.length;
    await act(async () => {
      h.controller.go(AppTab.menu);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(vi.mocked(h.api.get).mock.calls.length).toBe(reads);
    expect(shown.mock.calls.filter((c) => c[0] === 'Server busy')).toHaveLength(2);
    expect(screen.getByRole('switch', { name: 'Kofta Plate' })).toBeInTheDocument();
    // Gives Date.now back its real clock.
    vi.restoreAllMocks();
  });

  it.each([
    ['still shown, tells the refusal', false, 1],
    ['left before the answer, says nothing', true, 0],
  ])('a failed switch-off of a tab %s', async (_, leave, toasts) => {
    const h = await tabWith(menuOf);
    // Holds the request open, so the tab can be taken down between sending and answer.
    const answer = deferred<ApiReply>();
    vi.mocked(h.api.put).mockImplementation(() => answer.promise);
    await userEvent.click(await screen.findByRole('switch', { name: 'Kofta Plate' }));
    const sheet = screen.getByRole('dialog', { name: 'Switch off Kofta Plate' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Switch off' }));
    // Without this wait the tab could be left before the request was sent.
    await waitFor(() => expect(h.api.put).toHaveBeenCalled());
    const shown = vi.spyOn(h.toasts, 'show');
    if (leave) h.unmount();
    await act(async () => answer.reject(new ApiFailure('Item locked', 409)));
    expect(shown.mock.calls.filter((c) => c[0] === 'Item locked')).toHaveLength(toasts);
  });

  it('a branch change clears the chosen chip', async () => {
    const h = await tabWith(menuOf);
    await userEvent.click(await screen.findByRole('button', { name: 'Drinks' }));
    // The Grills section may still be in the page, but hidden, and role queries pass over hidden
    // elements.
    expect(screen.queryByRole('switch', { name: 'Kofta Plate' })).toBeNull();
    // Branch 2 has the same menu, so category 14 exists there too and only the change of branch
    // can undo the chip.
    await act(() => h.branchCubit.select(2));
    await screen.findByRole('switch', { name: 'Kofta Plate' });
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });
});
