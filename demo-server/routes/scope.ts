// The branch filter of list reads: one asked-for branch the employee sees, or all that they see.
import { seesBranch } from '../access';
import type { Me } from '../context';
import { numOf } from '../store';
import { DemoError, queryInt, type JsonMap } from '../wire';

export function branchFilter(
  me: Me,
  query: Record<string, string | string[]>,
): (item: JsonMap) => boolean {
  const branchId = queryInt(query, 'branchId');
  if (branchId !== undefined && !seesBranch(me.employee, branchId)) {
    throw new DemoError(403, 'branch.forbidden', 'branchForbidden', [], {
      code: 'BRANCH_FORBIDDEN',
    });
  }
  return (item) => {
    const b = numOf(item.branchId);
    return seesBranch(me.employee, b) && (branchId === undefined || b === branchId);
  };
}
