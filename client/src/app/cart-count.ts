import { Injectable, inject } from '@angular/core';
import { failureCode } from '../shared/failures';
import { Preference } from '../providers/preference';
import type { CartLines } from './events';
import { Session } from './session';

const INVALID_SESSION = 209;

/** The number of lines in the current user's cart, shown on the cart buttons. */
@Injectable({ providedIn: 'root' })
export class CartCount {
  private readonly preference = inject(Preference);
  private readonly session = inject(Session);
  /** Counts the cart counts given or asked for, so that a load answering late cannot undo a newer one. */
  #source = 0;

  /** Undefined until the first count arrives. */
  readonly count = this.preference.cartCount.asReadonly();

  /** A cart a page has just saved or emptied. */
  follow(cart: CartLines): void {
    this.#source++;
    this.set(cart);
  }

  /** Counts the stored cart of the current user; a session the server no longer knows signs out. */
  async load(): Promise<void> {
    const source = ++this.#source;
    try {
      if (!(await this.session.keptUser())) return;
      try {
        const cart = await this.session.currentCart();
        // A cart change announced, or a load asked, since this load began knows better.
        if (source === this.#source) this.set(cart ?? { items: [] });
      } catch (error) {
        if (failureCode(error) !== INVALID_SESSION) return;
        await this.session
          .signOut()
          .catch((failure: unknown) => console.warn('Sign-out of the stale session failed', failure));
      }
    } catch (error) {
      console.warn('The cart count could not be loaded', error);
    }
  }

  private set(cart: CartLines): void {
    this.preference.cartCount.set(cart.items.length);
  }
}
