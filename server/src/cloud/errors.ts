/** Codes the app tells apart when an order is refused. */
export const ADDRESS_NOT_SERVED = 1001;
export const CUSTOMER_BLOCKED = 1002;
/** Code of a staff answer to an order that another answer reached first. */
export const ORDER_ALREADY_ANSWERED = 1003;
/** The total the customer was shown is not what the order costs now (a price changed meanwhile). */
export const PRICES_CHANGED = 1004;
/** The shop's staff paused new orders (too busy, or closed for a while). */
export const ORDERS_PAUSED = 1005;

/** Ends the request with a clear message; the code defaults to Parse's validation error (142). */
export function refuse(message: string, code: number = Parse.Error.VALIDATION_ERROR): never {
  throw new Parse.Error(code, message);
}

export function forbid(message: string): never {
  refuse(message, Parse.Error.OPERATION_FORBIDDEN);
}
