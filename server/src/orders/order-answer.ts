import { answerPendingOrder } from '../parse-tables.js';
import { refuse } from '../cloud/errors.js';

/**
 * Takes the answer to a pending order in one conditional SQL update, so that of two staff members (in
 * any server processes) answering the same order at once exactly one goes on to save and to the push;
 * the other is told the order was already answered. Parse's own save then writes the same values.
 */
export async function claimAnswer(
  orderId: string,
  status: string,
  reason: string | undefined,
): Promise<void> {
  const isClaimed = await answerPendingOrder(orderId, status, reason);
  if (!isClaimed) refuse('ORDER_ALREADY_ANSWERED');
}
