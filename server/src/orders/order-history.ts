import { selectEarlierOrderCounts } from '../parse-tables.js';
import { refuse } from '../cloud/errors.js';
import { isStaff } from '../staff/staff-role.js';

/** As many as the board shows at once (a page of an earlier day, or every waiting order). */
const MAX_ORDERS = 1000;

/**
 * `earlierOrderCounts` with `orderIds`: for each order, how many orders its customer had placed before it, so
 * the board can tell a regular from a first order. Staff only.
 */
export function registerOrderHistoryFunctions(): void {
  Parse.Cloud.define(
    'earlierOrderCounts',
    async (request) => {
      if (!(await isStaff(request.user))) refuse('ORDER_COUNTS_STAFF_ONLY');
      const ids: unknown = (request.params as Record<string, unknown>)['orderIds'];
      if (!Array.isArray(ids) || ids.length > MAX_ORDERS || !ids.every((id) => typeof id === 'string')) {
        refuse('ORDER_IDS_INVALID', { max: MAX_ORDERS });
      }
      return selectEarlierOrderCounts(ids);
    },
    { requireUser: true },
  );
}
