/*
 * Places test orders through the shop's REST API. Slugs and zone names are resolved to pointers
 * with the master key, then cart and order are written under the customer's session.
 */
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { pointerTo } from './pointers.js';
import type { Customer, ShopApi } from './shop-api.js';

/**
 * Picked by position, so reordering the demo facts' zones changes the address of orders placed
 * here.
 */
const [karkh] = demoFacts.zones.active;
const mansour = karkh.subZones[0];

export interface PlacedOrder {
  objectId: string;
  numberOrder: number;
  createdAt: string;
}

export const shippingNotes = 'Blue gate & 2nd floor';
export const shippingPhone = '07701112222';

/**
 * Places an order as the customer does at checkout: the lines go into the customer's cart, then
 * the order takes them with the Karkh / Mansour address. The backend prices it and numbers it.
 */
export async function placeOrder(
  api: ShopApi,
  customer: Customer,
  lines: { slug: string; quantity: number }[],
  phone = shippingPhone,
): Promise<PlacedOrder> {
  const as = { sessionToken: customer.sessionToken };
  // An unknown slug rejects here, before any cart or order is written.
  const items = await Promise.all(
    lines.map(async ({ slug, quantity }) => ({
      product: await pointerTo(api, 'Item', { slug }),
      quantity,
      price: 0,
      amount: 0,
    })),
  );
  const [zone, subzone] = await Promise.all([
    pointerTo(api, 'DeliveryZone', { name: karkh.name, type: 'parent' }),
    pointerTo(api, 'DeliveryZone', { name: mansour.name, type: 'child' }),
  ]);
  const { results: carts } = await api.request<{ results: { objectId: string }[] }>('GET', '/classes/Cart', {
    as,
    query: { limit: 1 },
  });
  const [cart] = carts;
  // Setting `items` replaces the lines of an existing cart, so leftovers from earlier steps don't
  // mix with this order's.
  if (cart) await api.request('PUT', `/classes/Cart/${cart.objectId}`, { as, body: { items } });
  else await api.request('POST', '/classes/Cart', { as, body: { items } });
  const created = await api.request<{ objectId: string }>('POST', '/classes/Order', {
    as,
    body: {
      items,
      orderType: 'Delivery',
      payment: 'Cash',
      shipping: { zone, subzone, phone, notes: shippingNotes },
      zone,
      subtotal: 0,
      deliveryFee: 0,
    },
  });
  // The creation reply is used just for its id; `numberOrder` comes from the stored order, read
  // with the master key.
  return api.request<PlacedOrder>('GET', `/classes/Order/${created.objectId}`, { as: 'master' });
}
