// What other areas may use of the shifts: the shifts page.
export { ShiftsPage } from './shifts-page';
export type { ShiftsScreenProps } from './shifts-screen';
