import type ParseNode from 'parse/node';

/** The shop's view of a customer: what the order rules and the pushes read. */
export interface CustomerStanding {
  isBlocked: boolean;
  /** Percent of the subtotal taken off each order, 0 to 100. */
  orderDiscount: number;
  isPushEnabled: boolean;
}

export function discountPercentOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0;
}

export function standingOf(user: ParseNode.Object): CustomerStanding {
  return {
    isBlocked: user.get('isBlocked') === true,
    orderDiscount: discountPercentOf(user.get('orderDiscount')),
    isPushEnabled: user.get('isPushEnabled') !== false,
  };
}

export async function loadStanding(userId: string): Promise<CustomerStanding> {
  const user = await new Parse.Query(Parse.User)
    .select('isBlocked', 'orderDiscount', 'isPushEnabled')
    .get(userId, { useMasterKey: true });
  return standingOf(user);
}
