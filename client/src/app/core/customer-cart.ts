import { inject } from '@angular/core';
import { failureCode } from '../../shared/failures';
import { Backend } from '../../providers/backend';
import { Preference } from '../../providers/preference';
import type { Cart } from '../../providers/model/cart';
import type { CartLine } from '../../providers/model/cart-line';
import type { Item } from '../../providers/model/item';
import type { Order } from '../../providers/model/order';
import type { ProductVariation } from '../../providers/model/product-variation';
import type { User } from '../../providers/model/user';
import { Events, type CartLines } from './events';
import { newGuestId } from './guest-id';
import { changeQuantity, withoutLine } from './cart-lines';

const INVALID_SESSION = 209;

/** What the cart needs of the session that owns it. */
export interface CartOwner {
  getUser(): Promise<User | undefined>;
  keptUser(): Promise<User | undefined>;
  signedIn(user: User): void;
  signOut(): Promise<unknown>;
}

/**
 * The customer's cart and its count, owned by `Session`: every change a page makes to the cart goes
 * through these verbs, which save it where needed and announce it ("cart:updated"), so the count on
 * the cart buttons follows. The figures shown are the backend's: it prices a cart's lines on every save.
 * Built by `Session` inside its injection context.
 */
export class CustomerCart {
  private readonly backend = inject(Backend);
  private readonly events = inject(Events);
  private readonly preference = inject(Preference);
  /** Counts the counts given or asked for, so that a load answering late cannot undo a newer one. */
  #source = 0;

  /** The number of lines in the cart, shown on the cart buttons; undefined until the first count arrives. */
  readonly count = this.preference.cartCount.asReadonly();

  constructor(private readonly owner: CartOwner) {
    this.events.subscribe('cart:updated', (cart) => this.follow(cart));
  }

  /** The current user's cart as stored; none when nobody is signed in or the user has no cart yet. */
  async load(): Promise<Cart | undefined> {
    const user = await this.owner.getUser();
    if (!user) return undefined;
    const { Cart } = await this.backend.model();
    return Cart.getOne(user);
  }

  /** Counts the stored cart of the current user; a session the server no longer knows signs out. */
  async reloadCount(): Promise<void> {
    const source = ++this.#source;
    try {
      if (!(await this.owner.keptUser())) return;
      try {
        const cart = await this.load();
        // A cart change announced, or a count asked, since this one began knows better.
        if (source === this.#source) this.setCount(cart ?? { items: [] });
      } catch (error) {
        if (failureCode(error) !== INVALID_SESSION) return;
        await this.owner
          .signOut()
          .catch((failure: unknown) => console.warn('Sign-out of the stale session failed', failure));
      }
    } catch (error) {
      console.warn('The cart count could not be loaded', error);
    }
  }

  /**
   * Appends one line for the item and the variation to the customer's cart, signing a guest in
   * anonymously first. Lines are never merged.
   */
  async addItem(item: Item, variation?: ProductVariation): Promise<Cart> {
    const model = await this.backend.model();
    if (!(await this.owner.getUser())) {
      this.owner.signedIn(await model.User.loginWith('anonymous', { authData: { id: newGuestId() } }));
    }
    const line = model.newCartLine(item, variation);
    const cart = (await this.load()) ?? model.Cart.new();
    cart.items = [...cart.items, line];
    const saved = await cart.save();
    this.events.publish('cart:updated', saved);
    return saved;
  }

  /**
   * Moves one line's quantity by `step` on the device (saved with the next save); answers the line
   * that took its place, or the same line when the step would leave the bounds.
   */
  changeQuantity(cart: Cart, line: CartLine, step: number): CartLine {
    const position = cart.items.indexOf(line);
    cart.items = changeQuantity(cart.items, line, step);
    cart.calculateSubtotal();
    return cart.items[position] ?? line;
  }

  /** Removes the line and saves the cart, with the quantities changed before. */
  async removeLine(cart: Cart, line: CartLine): Promise<void> {
    cart.items = withoutLine(cart.items, line);
    cart.calculateSubtotal();
    await cart.save();
    this.events.publish('cart:updated', cart);
  }

  /** Saves the cart as it stands (quantities changed on the device); the backend prices it again. */
  async save(cart: Cart): Promise<void> {
    await cart.save();
  }

  /** Places the order; the backend empties the cart it was made from. */
  async placeOrder(order: Order): Promise<Order> {
    const saved = await order.save();
    const { Cart } = await this.backend.model();
    this.events.publish('cart:updated', Cart.new());
    return saved;
  }

  /** The cart was left (signed out): nothing in it to count. */
  forget(): void {
    this.#source++;
    this.setCount({ items: [] });
  }

  private follow(cart: CartLines): void {
    this.#source++;
    this.setCount(cart);
  }

  private setCount(cart: CartLines): void {
    this.preference.cartCount.set(cart.items.length);
  }
}
