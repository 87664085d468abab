import Parse from 'parse';
import { backendCall } from './backend-error';
import { sumOfAmounts, type CartLine } from './cart-line';
import { includePaths } from './include-paths';
import type { User } from './user';

export type CartAttributes = {
  customer?: User;
  items?: CartLine[];
  subtotal?: number;
  deliveryFee?: number;
  discount?: number;
  total?: number;
  orderDiscount?: number;
};

/** A customer's cart, one per customer, kept on the backend so it follows the account. */
export class Cart extends Parse.Object<CartAttributes> {
  constructor() {
    super('Cart');
  }

  /** A new, unsaved cart without lines. */
  static new(): Cart {
    const cart = new Cart();
    cart.items = [];
    return cart;
  }

  /**
   * The user's cart as stored, with its lines' products and variations, or none. The SDK keeps one
   * state per stored object, so changes a page made and never saved (a failed removal, quantities
   * left unsaved) would show through a fresh load; they are dropped.
   */
  static async getOne(user: User): Promise<Cart | undefined> {
    const query = new Parse.Query(Cart).equalTo('customer', user);
    includePaths(query, 'items.variation', 'items.product');
    const cart = await backendCall(query.first());
    cart?.revert();
    return cart;
  }

  /** The owner, set by the backend. */
  get customer(): User | undefined {
    return this.get('customer');
  }

  /** The lines, in the order they were added. */
  get items(): CartLine[] {
    return this.get('items') ?? [];
  }

  set items(lines: CartLine[]) {
    this.set('items', lines);
  }

  get subtotal(): number {
    return this.get('subtotal') ?? 0;
  }

  /** The discount percentage the backend grants on this cart. */
  get orderDiscount(): number {
    return this.get('orderDiscount') ?? 0;
  }

  /** True when the cart has no lines. */
  get empty(): boolean {
    return this.items.length === 0;
  }

  /** `subtotal` = the sum of the lines' amounts; saved with the cart. */
  calculateSubtotal(): number {
    const subtotal = sumOfAmounts(this.items);
    this.set('subtotal', subtotal);
    return subtotal;
  }

  /** Creates the cart or saves its changed fields; the items stay pointers. */
  override save(): Promise<this> {
    return backendCall(super.save(null, { cascadeSave: false }));
  }
}

Parse.Object.registerSubclass('Cart', Cart);
