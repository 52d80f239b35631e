// What other areas may use of the home: the day's sales read the branch page shows too.
export { HomeRepo } from './home-repo';
export type { HomeApi } from './home-repo';
export { DaySales } from './home-models';
