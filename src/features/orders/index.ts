// What other areas may use of the orders: the order page, opened from a thread's order strip.
export { OrderDetailsScreen } from './order-details-screen';
