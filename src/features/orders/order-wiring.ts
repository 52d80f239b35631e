import type { Nav } from '../../ui/navigator/use-nav';
import type { Order } from './order-models';

/**
 * The rider sheet of a delivery order: answers true when a change was saved. The sheet is
 * not part of the app yet; until it is, the entry opens nothing and nothing changes.
 */
export async function pickRider(_nav: Nav, _order: Order): Promise<boolean> {
  return false;
}
