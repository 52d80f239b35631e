// What other areas may use of the orders: the order page (a chunk of its own), opened from a
// thread's order strip.
export { OrderDetailsPage } from './order-details-page';
// The inbox's issue thread registers itself for the message to the branch to hand over to.
export { registerIssueThreadPage } from './issue-thread';
