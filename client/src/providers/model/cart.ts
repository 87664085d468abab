import Parse from 'parse';
import { backendCall } from './backend-error';
import { sumOfAmounts, type CartLine } from './cart-line';
import { includePaths } from './include-paths';
import { orderTotal } from './money';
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

/** The figures worked out at checkout; they live on the device only and are never saved. */
interface CheckoutFigures {
  deliveryFee?: number;
  discount?: number;
  total?: number;
}

/** A customer's cart, one per customer, kept on the backend so it follows the account. */
export class Cart extends Parse.Object<CartAttributes> {
  #checkout: CheckoutFigures = {};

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

  get deliveryFee(): number {
    return this.#checkout.deliveryFee ?? this.get('deliveryFee') ?? 0;
  }

  set deliveryFee(fee: number) {
    this.#checkout.deliveryFee = fee;
  }

  get discount(): number {
    return this.#checkout.discount ?? this.get('discount') ?? 0;
  }

  set discount(amount: number) {
    this.#checkout.discount = amount;
  }

  get total(): number {
    return this.#checkout.total ?? this.get('total') ?? 0;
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

  /**
   * `total` = the sum of the lines' amounts − `discount` + `deliveryFee`, rounded to cents as the
   * backend rounds it; `subtotal` stays as it is.
   */
  calculateTotal(): number {
    const total = orderTotal(sumOfAmounts(this.items), this.discount, this.deliveryFee);
    this.#checkout.total = total;
    return total;
  }

  /** Creates the cart or saves its changed fields; the items stay pointers. */
  override save(): Promise<this> {
    return backendCall(super.save(null, { cascadeSave: false }));
  }
}

Parse.Object.registerSubclass('Cart', Cart);
