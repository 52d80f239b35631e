/*
 * Renders the blocking update screen and the dashboard notice inside a test scope and checks what
 * an employee reads and what the buttons set off. The UpdateInfo given to shellScope decides the
 * state; effects are then read back from the scope's fake links, its toasts and its update cubit.
 * The show-or-hide rule of the notice is also tested as a plain function, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { shellScope, UpdateInfo } from '../../testing/shell-harness';
import { UpdateNotice, UpdateRequiredScreen, noticeShown } from './update-screens';

/**
 * `init` comes last, so a case can override either flag as well as add a message, a version or a
 * link.
 */
const required = (init: ConstructorParameters<typeof UpdateInfo>[0] = {}) =>
  new UpdateInfo({ required: true, available: true, ...init });

/**
 * The same info goes to the scope and to the screen as its prop; the scope is returned so that a
 * test can inspect links, toasts and back.
 */
async function requiredScreen(info: UpdateInfo) {
  const s = await shellScope({ update: info });
  render(
    <s.Scope>
      <UpdateRequiredScreen info={info} />
    </s.Scope>,
  );
  return s;
}

describe('UpdateRequiredScreen', () => {
  it('says why without a server message, and shows one pill without a latest version', async () => {
    await requiredScreen(required());
    expect(screen.getByRole('heading', { name: 'Update needed' })).toBeInTheDocument();
    expect(
      screen.getByText('This version is no longer supported. Update the app to keep working.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Yours: 2.3.0')).toBeInTheDocument();
    // latestVersion was not given, and the screen leaves the pill out rather than showing an empty
    // version.
    expect(screen.queryByText(/Newest/)).toBeNull();
  });

  it("shows the server's message and the newest version", async () => {
    await requiredScreen(required({ message: 'Please update today', latestVersion: '2.5.0' }));
    expect(screen.getByText('Please update today')).toBeInTheDocument();
    expect(screen.getByText('Newest: 2.5.0')).toBeInTheDocument();
  });

  it('opens an https store link', async () => {
    const s = await requiredScreen(required({ storeUrl: 'https://store.example/partner' }));
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(s.links.opened).toEqual(['https://store.example/partner']);
    expect(s.toasts.current).toBeNull();
  });

  it.each([
    ['no link', null],
    ['a script link', 'javascript:alert(1)'],
    ['a plain http link', 'http://store.example/partner'],
  ])('says there is no link for %s and stays', async (_, storeUrl) => {
    // All three links end in the same toast: openStore hands none of them to the platform and
    // calls the no-link callback instead.
    const s = await requiredScreen(required({ storeUrl }));
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(s.links.opened).toEqual([]);
    expect(s.toasts.current?.message).toBe(
      'There is no store link to open. Update the app from the store.',
    );
    expect(screen.getByRole('heading', { name: 'Update needed' })).toBeInTheDocument();
  });

  it('checks again, forced', async () => {
    const s = await requiredScreen(required());
    const check = vi.spyOn(s.update, 'check');
    await userEvent.click(screen.getByRole('button', { name: 'Check again' }));
    expect(check).toHaveBeenCalledWith({ force: true });
  });

  it('takes back and stays', async () => {
    const s = await requiredScreen(required());
    // True means the press was consumed: the screen's own back handler answers it, so back does
    // not leave the screen.
    expect(await s.back()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Update needed' })).toBeInTheDocument();
  });
});

describe('UpdateNotice', () => {
  // Columns are the update info, whether it was put off, and the expected answer; the last three
  // rows each break one condition of the rule.
  it.each([
    [{ available: true, required: false }, false, true],
    [{ available: true, required: true }, false, false],
    [{ available: false, required: false }, false, false],
    [{ available: true, required: false }, true, false],
  ])('%o, dismissed %s: shown %s', (info, dismissed, shown) => {
    expect(noticeShown(info, dismissed)).toBe(shown);
  });

  it('shows the newest version and hides for the run on "later"', async () => {
    const s = await shellScope({
      update: new UpdateInfo({ available: true, latestVersion: '2.4.0' }),
    });
    render(
      <s.Scope>
        <UpdateNotice />
      </s.Scope>,
    );
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();
    expect(screen.getByText('Update to get the newest version 2.4.0')).toBeInTheDocument();
    // Later sets the put-off mark on the cubit, apart from the update info, which is how it can
    // outlast a new check.
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('A new version is ready')).toBeNull();
    // A later answer of the check does not bring it back in this run.
    await act(async () => s.update.check({ force: true }));
    expect(screen.queryByText('A new version is ready')).toBeNull();
  });

  it('shows nothing for a required update', async () => {
    const s = await shellScope({ update: required({ latestVersion: '3.0.0' }) });
    render(
      <s.Scope>
        <UpdateNotice />
      </s.Scope>,
    );
    expect(screen.queryByText('A new version is ready')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
