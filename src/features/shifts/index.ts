// What other areas may use of the shifts: the shifts page.
export { ShiftsScreen } from './shifts-screen';
export type { ShiftsScreenProps } from './shifts-screen';
