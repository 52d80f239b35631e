/*
 * Renders the page for an account without rights, inside a test world with a signed-in session,
 * and checks its greeting, its explanation and its sign-out button. Each test passes only the
 * session fields it cares about, laid over an account that has no permissions.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { SessionStatus } from '../../core/session/session-cubit';
import { authWorld, renderAuth, signInAs } from '../../testing/auth-harness';
import { NoRoleScreen } from './no-role-screen';

afterEach(() => translator.setLang('en'));

const nobody = { permissions: [], Role: { permissions: [] } };

/**
 * The merge is shallow: a test that passes its own Role replaces the whole object, so it must
 * repeat the empty permissions list.
 */
async function open(fields: Record<string, unknown>) {
  const world = await authWorld();
  const session = await signInAs(world, { ...nobody, ...fields } as never);
  renderAuth(world, <NoRoleScreen session={session} />);
  return world;
}

describe('NoRoleScreen', () => {
  it('names the employee, the role and the restaurant', async () => {
    await open({ Role: { nameEn: 'New starter', nameAr: 'موظف جديد', permissions: [] } });
    expect(screen.getByRole('heading', { name: 'Hello, Salma' })).toBeInTheDocument();
    expect(screen.getByText(/Your role, New starter, has no access/)).toBeInTheDocument();
    expect(screen.getByText(/Ask an admin at Nile Kitchen/)).toBeInTheDocument();
  });

  it('says it plainly without a role name, and greets a name starting with a blank with nothing', async () => {
    // Splitting this name at blanks gives an empty first part, so the greeting ends right after
    // its comma.
    await open({ name: ' Salma', Role: { permissions: [] } });
    expect(screen.getByRole('heading', { name: 'Hello,' })).toBeInTheDocument();
    expect(
      screen.getByText('Your account has no access to anything in the partner app yet.'),
    ).toBeInTheDocument();
  });

  it('signs out', async () => {
    const world = await open({});
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(world.session.state.status).toBe(SessionStatus.signedOut));
    // A null code marks a sign-out by the employee, for which endedNoteKey gives no note.
    expect(world.session.state.code).toBeNull();
  });
});
