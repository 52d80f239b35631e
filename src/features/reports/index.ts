// What other areas may use of the reports: the report models and reads the home tab shares, the
// report pages, and the pieces and texts the home cards and the promo codes draw with.
export * from './report-models';
export * from './reports-repo';
export { BalancePage } from './balance-page';
export { CancelledPage } from './cancelled-page';
export { ReportsPage } from './reports-page';
export { TopItemsPage } from './top-items-page';
export { CardLabel, CardList, FootNote, MeterLine, StatRow } from './report-widgets';
export {
  changeLook,
  hourLabel,
  ordersText,
  percentText,
  periodLabel,
  weekdayName,
} from './report-texts';
export type { ChangeLook } from './report-texts';
// The home data: the dashboard's reads, and the day's sales the branch page shows too.
export * from './home-models';
export { HomeRepo } from './home-repo';
export type { HomeApi } from './home-repo';
