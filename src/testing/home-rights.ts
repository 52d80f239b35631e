import type { HomeRights } from '../features/home/home-cubit';

/** An employee who may see every home block, and one who may see none. */
export const allHomeRights: HomeRights = {
  sales: true,
  analyticsView: true,
  financeView: true,
  orderList: true,
  approvals: true,
  branches: true,
  orderView: true,
};
export const noHomeRights: HomeRights = {
  sales: false,
  analyticsView: false,
  financeView: false,
  orderList: false,
  approvals: false,
  branches: false,
  orderView: false,
};
