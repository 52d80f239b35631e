/*
 * Renders the More tab and the profile page against a session cubit that the test drives by hand,
 * then swaps the session and checks that the text on screen follows. renderWith mounts the page
 * and hands back the cubit, so a test can emit through it while the page stays up. Both tests
 * share one branch scope and leave it unchanged.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppVersion, ProvideApp } from '../../core/app-context';
import type { JsonMap } from '../../core/api/json-readers';
import { BranchScope, BranchScopeHolder } from '../../core/branches/branch-scope-cubit';
import type { BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { MoreTab } from './more-tab';
import { ProfileScreen } from './profile-screen';

/**
 * Puts a fresh Session into the state instead of editing the old one, so a watcher that compares
 * by reference sees a change.
 */
class Sessions extends Cubit<{ session: Session | null }> {
  set(json: JsonMap): void {
    this.emit({ session: new Session(json) });
  }
}

/**
 * With no branch in scope, headerLine falls back to the tenant's name.
 */
const scope = new Cubit(
  new BranchScope({ branches: [], selectedId: null, loaded: true, error: null }),
);

function renderWith(page: ReactNode) {
  const sessions = new Sessions({
    session: new Session({ id: 5, name: 'Mona', role: 'EMPLOYEE', permissions: [] }),
  });
  render(
    <ProvideApp
      value={{ session: sessions as unknown as SessionCubit, version: new AppVersion('2.3.0') }}
    >
      <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
        {page}
      </BranchScopeHolder.Provide>
    </ProvideApp>,
  );
  return sessions;
}

describe('pages that follow the session', () => {
  it('the More tab shows a new name and a new right at once', () => {
    const sessions = renderWith(<MoreTab />);
    expect(screen.queryByText('Promo codes')).toBeNull();
    // act lets React apply the updates set off by the emit before the checks below read the
    // screen.
    act(() =>
      sessions.set({
        id: 5,
        name: 'Mona Adel',
        role: 'EMPLOYEE',
        permissions: ['promo_codes.list'],
      }),
    );
    expect(screen.getByText('Mona Adel')).toBeTruthy();
    expect(screen.getByText('Promo codes')).toBeTruthy();
  });

  it('the profile shows a new name and the sign-in code flag at once', () => {
    const sessions = renderWith(<ProfileScreen />);
    expect(screen.getByText('Off')).toBeTruthy();
    act(() => sessions.set({ id: 5, name: 'Mona Adel', role: 'EMPLOYEE', twoFactorEnabled: true }));
    expect(screen.getByText('Mona Adel')).toBeTruthy();
    expect(screen.getByText('On')).toBeTruthy();
  });
});
