/*
 * Renders the kit page in jsdom and runs axe over the document in both languages and with the
 * sheet, the question and the time picker open. The language lives in the shared translator, so a
 * test sets it there or through the page's own control, and a hook resets it afterwards. The page
 * tests hand in a fresh Navigator, which also keeps KitApp from listening to the platform's back
 * button.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { Navigator } from '../navigator/navigator';
import { kitLang } from './kit-main';
import { KitApp } from './kit-page';

// The translator outlives each test; left in Arabic, the later look-ups by English button names
// would find nothing.
afterEach(() => translator.setLang('en'));

/**
 * Checks the whole document, since lang and dir sit on the html element. Each broken rule becomes
 * one string, its id followed by the elements, so a failed comparison with [] says what to look
 * for.
 */
async function seriousViolations(): Promise<string[]> {
  const result = await axe.run(document.documentElement, {
    // jsdom lays nothing out, so colours and sizes cannot be judged here; the browser tests do that.
    rules: { 'color-contrast': { enabled: false }, 'target-size': { enabled: false } },
  });
  // Moderate and minor findings are dropped here and do not fail a test.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('kit page', () => {
  it.each([
    ['en', 'ltr', 'Component kit'],
    ['ar', 'rtl', 'مكوّنات الواجهة'],
  ] as const)(
    'in %s sets <html lang dir> and has no serious accessibility fault',
    async (lang, dir, title) => {
      act(() => translator.setLang(lang));
      // axe expects a document title, and rendering a component does not load index.html.
      document.title = 'Dravelon Partner'; // as index.html has it
      render(<KitApp navigator={new Navigator()} />);
      expect(document.documentElement).toHaveAttribute('lang', lang);
      expect(document.documentElement).toHaveAttribute('dir', dir);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      expect(await seriousViolations()).toEqual([]);
    },
  );

  it.each([['Open a sheet'], ['Ask a question']])(
    'has no serious fault with "%s" open',
    async (button) => {
      document.title = 'Dravelon Partner';
      render(<KitApp navigator={new Navigator()} />);
      // The async act lets the work started by the click settle before the dialog is looked up.
      await act(async () => screen.getByRole('button', { name: button }).click());
      expect(
        screen.getByRole(button === 'Ask a question' ? 'alertdialog' : 'dialog'),
      ).toBeInTheDocument();
      expect(await seriousViolations()).toEqual([]);
    },
  );

  it('has no serious fault with the time picker open, and shows the picked time', async () => {
    document.title = 'Dravelon Partner';
    render(<KitApp navigator={new Navigator()} />);
    await act(async () => screen.getByRole('button', { name: /^Opens at/ }).click());
    expect(screen.getByRole('dialog', { name: 'Opens at' })).toBeInTheDocument();
    expect(await seriousViolations()).toEqual([]);
    // The picker starts at 9:05, so choosing 18 changes the hour alone and gives 18:05. The row
    // updates only after the picker's promise resolves, hence the waitFor.
    await act(async () => screen.getByRole('button', { name: '18' }).click());
    await act(async () => screen.getByRole('button', { name: 'OK' }).click());
    await waitFor(() => expect(screen.getByText('18:05')).toBeInTheDocument());
  });

  it('switches language from its segmented control', async () => {
    render(<KitApp navigator={new Navigator()} />);
    act(() => screen.getByRole('button', { name: 'العربية' }).click());
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('مكوّنات الواجهة');
  });

  // Only an exact "ar" gives Arabic; no query at all and an unknown language both fall back to
  // English.
  it.each([
    ['#/kit', 'en'],
    ['#/kit?lang=ar', 'ar'],
    ['#/kit?lang=fr', 'en'],
  ])('%s opens in %s', (hash, lang) => {
    expect(kitLang(hash)).toBe(lang);
  });
});
