// What other areas may use of the riders: the riders page, and the rider data the order page's
// rider sheet shows.
export { RidersPage } from './riders-page';
export type { RidersScreenProps } from './riders-screen';
export { Rider, RiderStatus } from './rider-models';
export { RidersRepo } from './riders-repo';
export type { RidersApi } from './riders-repo';
export { ordersOutLabel, riderState } from './rider-texts';
export type { RiderStateLook } from './rider-texts';
export { ridersFreeLine, ridersOnlineLabel } from './rider-texts';
