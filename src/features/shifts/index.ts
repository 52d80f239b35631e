// What other areas may use of the shifts: the shifts page.
export { ShiftsPage } from './shifts-page';
export type { ShiftsScreenProps } from './shifts-screen';
// The branch pages show a branch's tills with their open shifts.
export { ShiftsRepo } from './shifts-repo';
export type { ShiftsApi } from './shifts-repo';
export { Shift, Till, tillOfflineText } from './shift-models';
export { TillPill } from './till-pill';
