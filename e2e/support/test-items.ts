import { randomUUID } from 'node:crypto';
import { pointer } from './pointers.js';
import type { Customer, ShopApi } from './shop-api.js';

export interface TestItem {
  objectId: string;
  slug: string;
  name: string;
}

/** Items of a sub-category of their own, so that what a test changes disturbs no other test. */
export async function newItems(api: ShopApi, items: { name: string; price: number }[]): Promise<TestItem[]> {
  const tag = randomUUID().slice(0, 8);
  // Under a hidden parent of its own: the shop's list of top categories, which other tests count, stays as it is.
  const parent = await api.request<{ objectId: string }>('POST', '/classes/ItemCategory', {
    as: 'master',
    body: { name: `Test parent ${tag}`, isActive: false },
  });
  const category = await api.request<{ objectId: string }>('POST', '/classes/ItemCategory', {
    as: 'master',
    body: { name: `Test category ${tag}`, isActive: true, parent: pointer('ItemCategory', parent.objectId) },
  });
  return Promise.all(
    items.map(async ({ name, price }, index) => {
      const slug = `test-${tag}-${index}`;
      const created = await api.request<{ objectId: string }>('POST', '/classes/Item', {
        as: 'master',
        body: {
          name,
          price,
          slug,
          isActive: true,
          itemSubCategory: pointer('ItemCategory', category.objectId),
        },
      });
      return { objectId: created.objectId, slug, name };
    }),
  );
}

/** An item as a cart line takes it: the item and the prices it is added at. */
export interface CartLineSeed {
  item: Pick<TestItem, 'objectId'>;
  price: number;
  salePrice?: number;
}

/** Stores the customer's cart, one of each item at the given prices, as the customer. */
export async function storeCart(api: ShopApi, customer: Customer, lines: CartLineSeed[]): Promise<void> {
  await api.request('POST', '/classes/Cart', {
    as: { sessionToken: customer.sessionToken },
    body: {
      items: lines.map(({ item, price, salePrice }) => ({
        product: pointer('Item', item.objectId),
        price,
        salePrice,
        quantity: 1,
        amount: salePrice ? salePrice : price,
      })),
    },
  });
}

/** Cart lines for stored items (by slug, in that order) at their current prices. */
export async function linesOf(api: ShopApi, slugs: readonly string[]): Promise<CartLineSeed[]> {
  const items = await api.find<{ objectId: string; slug: string; price: number; salePrice?: number }>(
    'Item',
    {
      slug: { $in: slugs },
    },
  );
  return slugs.map((slug) => {
    const item = items.find((entry) => entry.slug === slug);
    if (!item) throw new Error(`No item ${slug}`);
    return { item, price: item.price, salePrice: item.salePrice };
  });
}
