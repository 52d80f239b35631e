/*
 * Renders the alert settings screen in a test shell whose API is mocked, then reads the page by
 * role and accessible name. Most cases go through settingsPage, which feeds one settings map to
 * the mocked read and hands back the shell, so a case can also mock the save. The failing first
 * read sets up its own shell, because the heading that settingsPage waits for is not shown without
 * settings.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { deferred } from '../../testing/async';
import { shellScope } from '../../testing/shell-harness';
import { AlertSettingsScreen } from './alert-settings-screen';

const threeBranches: JsonMap[] = [
  { id: 1, enName: 'Zamalek', arName: 'الزمالك', status: 'ACTIVE' },
  { id: 2, enName: 'Maadi', arName: 'المعادي', status: 'ACTIVE' },
  { id: 3, enName: 'Heliopolis', arName: 'مصر الجديدة', status: 'ACTIVE' },
];

async function settingsPage(settings: JsonMap, branches: JsonMap[] = threeBranches) {
  const s = await shellScope({ branches });
  // The screen's read is picked out by its path. Other reads get an empty list, so the shell
  // around the page can ask for data without failing the case.
  vi.mocked(s.api.get).mockImplementation(async (path: string) =>
    path === 'staff-alerts/settings'
      ? new ApiReply({ data: settings })
      : new ApiReply({ data: [] }),
  );
  s.renderPages(<AlertSettingsScreen />);
  // The quiet hours section is drawn once the settings have arrived, so finding its heading means
  // the loading list is gone and the synchronous queries in the cases can run.
  await screen.findByRole('heading', { name: /quiet hours/i });
  return s;
}

describe('AlertSettingsScreen', () => {
  it('a role with no alert types sees the note and still the quiet hours', async () => {
    await settingsPage({ allowed: [] });
    expect(screen.getByText(/Your role doesn't receive any staff alerts/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /tell me when/i })).toBeNull();
    // The settings map holds no quiet times, so 02:30 and 09:30 are the values shown when none are
    // stored.
    expect(screen.getByRole('switch', { name: 'Quiet from 02:30 to 09:30' })).toBeInTheDocument();
  });

  it.each<[number, string]>([
    [1, 'When an order is a minute past its promised time'],
    [2, 'When an order is two minutes past its promised time'],
    [5, 'When an order is 5 minutes past its promised time'],
    [15, 'When an order is 15 minutes past its promised time'],
    [100, 'When an order is 100 minutes past its promised time'],
  ])('a late limit of %i minutes reads "%s"', async (minutes, hint) => {
    await settingsPage({ lateAfterMinutes: minutes });
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it.each<[string, JsonMap[], string | null]>([
    ['one branch: no branch row', [threeBranches[0]!], null],
    ['three branches, all followed', threeBranches, 'All 3 branches'],
  ])('%s', async (_, branches, subtitle) => {
    await settingsPage({}, branches);
    const row = screen.queryByRole('button', { name: /Branches I follow/ });
    if (subtitle === null) expect(row).toBeNull();
    else expect(row).toHaveTextContent(subtitle);
  });

  it('counts only followed branches of the scope', async () => {
    // Branch 9 is stored as followed but is not among the three in scope, so of [2, 9] just branch
    // 2 counts, giving 1 of 3.
    await settingsPage({ branchIds: [2, 9] });
    expect(screen.getByRole('button', { name: /Branches I follow/ })).toHaveTextContent(
      '1 of 3 branches',
    );
  });

  it('hides the time rows while quiet hours are off, keeping the stored times', async () => {
    await settingsPage({ quietEnabled: false, quietFrom: '23:00', quietTo: '06:15' });
    expect(screen.queryByRole('button', { name: /Starts at/ })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Quiet from 23:00 to 06:15' })).toBeInTheDocument();
  });

  it('disables the switches while a save is on its way; a refusal puts the switch back with a toast', async () => {
    const s = await settingsPage({});
    // The deferred reply holds the save open, so the switch can be checked between the tap and the
    // refusal.
    const put = deferred<ApiReply>();
    vi.mocked(s.api.put).mockImplementation(() => put.promise);
    const late = screen.getByRole('switch', { name: 'An order is running late' });
    await userEvent.click(late);
    expect(late).toHaveAttribute('aria-checked', 'false');
    expect(late).toHaveAttribute('aria-disabled', 'true');
    // Rejecting inside act lets React apply the rollback and the toast before the next lines look
    // at the page.
    await act(async () => put.reject(new ApiFailure('Not allowed right now', 409)));
    expect(late).toHaveAttribute('aria-checked', 'true');
    expect(late).not.toHaveAttribute('aria-disabled');
    expect(screen.getByText('Not allowed right now')).toBeInTheDocument();
  });

  it.each<[number, string]>([
    [404, "Alerts aren't available yet"],
    [500, 'Server down'],
  ])('a first read failing with %i shows "%s"', async (status, text) => {
    const s = await shellScope({ branches: threeBranches });
    vi.mocked(s.api.get).mockRejectedValue(new ApiFailure('Server down', status));
    s.renderPages(<AlertSettingsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The retry button is expected for 500 and not for 404, where the page shows the not-ready
    // text instead of the server's message.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(status !== 404);
  });
});
