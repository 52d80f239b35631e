// What other areas may use of the orders: the order page (a chunk of its own), opened from a
// thread's order strip.
export { OrderDetailsPage } from './order-details-page';
// The inbox's issue thread registers itself for the message to the branch to hand over to.
export { registerIssueThreadPage } from './issue-thread';
// The branch page and the home dashboard read the live-orders feed and judge its orders.
export { OrdersBadgeHolder } from './orders-badge';
export type { OrdersBadgeCubit } from './orders-badge';
export { LiveOrders } from './live-orders';
export { Order } from './order-models';
export { OrdersRepo } from './orders-repo';
export type { OrdersApi } from './orders-repo';
