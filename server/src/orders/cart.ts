import type ParseNode from 'parse/node';
import type pg from 'pg';
import { emptyCartsOlderThanTheirOrders, selectCartsHoldingItem } from '../parse-tables.js';
import { loadStanding } from './customer.js';
import { refuse } from '../cloud/errors.js';
import { priceLines } from './lines.js';
import { claimForCustomer } from '../cloud/ownership.js';
import { userPointer } from '../cloud/pointers.js';
import { isWritten } from '../cloud/fields.js';

/** Shown and worked out by the app at checkout, never taken from a client save. */
const CHECKOUT_ONLY_FIELDS = ['deliveryFee', 'discount', 'total'] as const;

async function refuseSecondCart(ownerId: string): Promise<void> {
  const existing = await new Parse.Query('Cart')
    .equalTo('customer', userPointer(ownerId))
    .select('objectId')
    .first({ useMasterKey: true });
  if (existing) {
    refuse('CART_EXISTS');
  }
}

async function beforeSaveCart(request: ParseNode.Cloud.BeforeSaveRequest): Promise<void> {
  const cart = request.object;
  const ownerId = claimForCustomer(request, { ownerWrites: true, staffAccess: false });
  if (!request.original) await refuseSecondCart(ownerId);
  if (!request.master) {
    for (const field of CHECKOUT_ONLY_FIELDS) if (isWritten(cart, field)) cart.revert(field);
  }
  const [{ lines, subtotal }, standing] = await Promise.all([
    priceLines(cart.get('items'), 'cart'),
    loadStanding(ownerId),
  ]);
  cart.set('items', lines);
  cart.set('subtotal', subtotal);
  cart.set('orderDiscount', standing.orderDiscount);
}

/**
 * After a crash between storing an order and emptying its cart, the cart still holds the ordered lines. Empties
 * every cart last changed before its customer's newest order was created; a cart changed since is the customer's
 * new choice and stays. `updatedAt` stays too: the customer did not change the cart.
 */
export async function emptyCartsOfPlacedOrders(pool: pg.Pool): Promise<number> {
  return await emptyCartsOlderThanTheirOrders(pool);
}

/** Keeps the customer's cart in step after staff changed the customer's discount. */
export async function refreshCartDiscountOf(customerId: string, orderDiscount: number): Promise<void> {
  const cart = await new Parse.Query('Cart')
    .equalTo('customer', userPointer(customerId))
    .first({ useMasterKey: true });
  if (!cart) return;
  cart.set('orderDiscount', orderDiscount);
  await cart.save(null, { useMasterKey: true });
}

const PRICE_FIELDS = ['price', 'salePrice', 'isActive', 'isNotAvailable', 'deletedAt'];

/**
 * Keeps the carts that hold an item in step after its price (or whether it is sold) changed, so the customer's
 * cart and checkout show what an order would cost now. Each cart is saved again, and its rule prices it anew.
 */
export async function refreshCartsOfChangedItem(request: ParseNode.Cloud.AfterSaveRequest): Promise<void> {
  const { original, object } = request;
  if (!original || !object.id) return;
  const changed = PRICE_FIELDS.some(
    (field) => JSON.stringify(original.get(field)) !== JSON.stringify(object.get(field)),
  );
  if (!changed) return;
  const cartIds = await selectCartsHoldingItem(object.id);
  if (cartIds.length === 0) return;
  const carts = await new Parse.Query('Cart')
    .containedIn('objectId', cartIds)
    .limit(cartIds.length)
    .find({ useMasterKey: true });
  for (const cart of carts) {
    cart.set('items', cart.get('items'));
    await cart.save(null, { useMasterKey: true });
  }
}

export function registerCartRules(): void {
  Parse.Cloud.beforeSave('Cart', beforeSaveCart, { requireUser: true });
}
