/*
 * Lays out the header shared by the tabs, leaving out the parts a tab does not ask for. The bell
 * comes from BellSlot and the chip reads the branch scope itself, so a tab passes only flags for
 * them.
 */
import type { ReactNode } from 'react';
import { useBell } from './bell-slot';
import { BranchChip } from './branch-chip';
import './common.css';

export interface TabTopBarProps {
  /**
   * Null and an empty text both leave the heading out.
   */
  title?: string | null;
  /**
   * Keyed by position, so reordering them makes React match by place.
   */
  actions?: readonly ReactNode[];
  showBranch?: boolean;
  showBell?: boolean;
}

/** A tab's top bar: title, the branch chip, the tab's own buttons and the alerts bell. */
export function TabTopBar({
  title = null,
  actions = [],
  showBranch = false,
  showBell = false,
}: TabTopBarProps) {
  // Null when no bell was provided; showBell alone then draws nothing.
  const bell = useBell();
  return (
    <header className="shell-top-bar">
      {title !== null && title !== '' && <h1 className="shell-top-bar__title">{title}</h1>}
      <div className="shell-top-bar__middle">{showBranch && <BranchChip oneLine />}</div>
      {actions.map((a, i) => (
        <div className="shell-top-bar__action" key={i}>
          {a}
        </div>
      ))}
      {showBell && bell && <div className="shell-top-bar__action">{bell}</div>}
    </header>
  );
}
