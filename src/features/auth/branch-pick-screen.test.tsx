/*
 * Drives PickBranchesScreen against a fake API that answers the settings read and save. The open
 * helper loads three branches into the scope before it pushes the page; tests then tap tiles and
 * compare the ticked names and the bodies of the PUT calls. A stored null stands for all branches
 * and a list for a chosen few. Much of the file is about when a save may happen: not after a
 * failed read without a choice, and not where the settings do not exist.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { translator } from '../../core/i18n/translator';
import { authWorld, failure, renderAuth, signInAs } from '../../testing/auth-harness';
import type { Answer } from '../../testing/auth-harness';
import { PickBranchesScreen } from './branch-pick-screen';

// The translator is shared between tests, so the Arabic case would otherwise leak its language
// into the next one.
afterEach(() => {
  translator.setLang('en');
  vi.restoreAllMocks();
});

/**
 * Heliopolis is closed but remains selectable and counts towards all branches.
 */
const branches: JsonMap[] = [
  { id: 3, enName: 'Zamalek', arName: 'الزمالك' },
  { id: 7, enName: 'Maadi', arName: 'المعادي' },
  { id: 9, enName: 'Heliopolis', arName: 'مصر الجديدة', status: 'CLOSED' },
];

/**
 * read answers the GET and save the PUT; a test can replace either in the answers map later to let
 * a retry succeed.
 */
async function open(read: Answer, save: Answer = { data: {} }) {
  const world = await authWorld({ branches });
  world.api.answers.set('GET staff-alerts/settings', read);
  world.api.answers.set('PUT staff-alerts/settings', save);
  renderAuth(world, <div>Gate</div>);
  const session = await signInAs(world);
  // The scope must be filled before the page opens, since the tiles and the branch count come from
  // it.
  await act(() => world.branchScope.load(session));
  const onDone = vi.fn();
  act(() => {
    void world.navigator.push(<PickBranchesScreen onDone={onDone} />);
  });
  return { world, onDone };
}

/**
 * Matches the start of the name alone, because the tile's subtitle is part of the button's
 * accessible name.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Filters a fixed list of names, so the result follows that list and not the order of the taps.
 */
const ticked = () =>
  ['All branches', 'Zamalek', 'Maadi', 'Heliopolis'].filter(
    (n) => tile(n).getAttribute('aria-pressed') === 'true',
  );
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const saves = (world: Awaited<ReturnType<typeof open>>['world']) =>
  world.api.calls.filter((c) => c.method === 'PUT').map((c) => c.body);

describe('PickBranchesScreen', () => {
  it('greets the employee and names the restaurant, role and branch count', async () => {
    await open({ data: { branchIds: null } });
    expect(screen.getByText('Hello, Salma')).toBeInTheDocument();
    expect(screen.getByText('Nile Kitchen')).toBeInTheDocument();
    expect(screen.getByText('Branch manager · 3 branches')).toBeInTheDocument();
  });

  it('shows placeholders while reading, with continue off', async () => {
    // A read that does not settle keeps the page in its loading state.
    await open(() => new Promise(() => {}));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
  });

  it('ticks the stored branches and saves the changed choice in order', async () => {
    const { world, onDone } = await open({ data: { branchIds: [9, 7] } });
    await waitFor(() => expect(ticked()).toEqual(['Maadi', 'Heliopolis']));
    expect(tile('Heliopolis')).toHaveTextContent('Closed');
    // Starting from [9, 7], unticking 7 leaves 9 and ticking 3 adds it last, yet the body is [3,
    // 9]: the order of storing and tapping does not reach the server.
    await userEvent.click(tile('Maadi'));
    await userEvent.click(tile('Zamalek'));
    await userEvent.click(continueButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(saves(world)).toEqual([{ branchIds: [3, 9] }]);
  });

  it('goes back to all branches when every branch is ticked, and saves null', async () => {
    const { world, onDone } = await open({ data: { branchIds: [3, 7] } });
    // 3 and 7 are stored, so ticking 9 completes the set. The choice turns into null, which ticks
    // the All branches tile as well.
    await userEvent.click(await screen.findByRole('button', { name: /^Heliopolis/ }));
    expect(ticked()).toEqual(['All branches', 'Zamalek', 'Maadi', 'Heliopolis']);
    await userEvent.click(continueButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(saves(world)).toEqual([{ branchIds: null }]);
  });

  it('turns continue off when every branch is unticked', async () => {
    // Null starts with every tile ticked, so three taps lead to an empty choice. That is not the
    // same as null and cannot be continued with.
    await open({ data: { branchIds: null } });
    for (const n of ['Zamalek', 'Maadi', 'Heliopolis'])
      await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${n}`) }));
    expect(ticked()).toEqual([]);
    expect(continueButton()).toBeDisabled();
  });

  it('keeps the choice after a failed save, with a toast, and sends it again', async () => {
    // The choice [3] is sent although nobody changed it, and the failing answer stays in place
    // until it is replaced below.
    const { world, onDone } = await open({ data: { branchIds: [3] } }, failure('Try later', 500));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(world.toasts.current?.message).toBe('Try later'));
    expect(onDone).not.toHaveBeenCalled();
    expect(ticked()).toEqual(['Zamalek']);
    world.api.answers.set('PUT staff-alerts/settings', { data: {} });
    await userEvent.click(continueButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(saves(world)).toEqual([{ branchIds: [3] }, { branchIds: [3] }]);
  });

  it('finishes without saving where the server has no alert settings', async () => {
    // A 404 means there is nothing to store the choice in, so continue finishes the step with no
    // PUT; the 503 in the next test is handled differently.
    const { world, onDone } = await open(failure('Not found', 404));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(saves(world)).toEqual([]);
  });

  it('after a failed read saves nothing until the employee chooses or the read works', async () => {
    const { world, onDone } = await open(failure('The server is busy', 503));
    expect(await screen.findByText('The server is busy')).toBeInTheDocument();
    // Continue can be tapped here, but the stored choice is unknown, and saving now could
    // overwrite it. The tap gives a toast instead of a request.
    await userEvent.click(continueButton());
    expect(world.toasts.current?.message).toBe(
      'Your saved choice could not be loaded. Try again, or pick the branches yourself.',
    );
    expect(saves(world)).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();

    // Swapped before the retry, so the second read succeeds and its [7] becomes the choice that is
    // saved.
    world.api.answers.set('GET staff-alerts/settings', { data: { branchIds: [7] } });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(ticked()).toEqual(['Maadi']));
    expect(screen.queryByText('The server is busy')).toBeNull();
    await userEvent.click(continueButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(saves(world)).toEqual([{ branchIds: [7] }]);
  });

  it('after a failed read saves all branches when the employee picks them', async () => {
    const { world, onDone } = await open(failure('The server is busy', 503));
    // Picking all branches by hand counts as a choice, so null may be saved although the read
    // failed.
    await userEvent.click(await screen.findByRole('button', { name: /^All branches/ }));
    await userEvent.click(continueButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(saves(world)).toEqual([{ branchIds: null }]);
  });

  it('names the branches in Arabic', async () => {
    // Set before the page is opened, so names, role and count are rendered in Arabic from the
    // start.
    translator.setLang('ar');
    await open({ data: { branchIds: null } });
    expect(await screen.findByRole('button', { name: /^المعادي/ })).toBeInTheDocument();
    expect(screen.getByText('مدير فرع · 3 فروع')).toBeInTheDocument();
  });
});
