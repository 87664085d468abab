import { Injectable, type Signal, inject, signal } from '@angular/core';
import { Backend } from '../../providers/backend';
import type { User } from '../../providers/model/user';
import { CustomerCart } from './customer-cart';
import { Events, type Unsubscribe } from './events';

/** How a sign-out ended: with the server told, or on the device only (the server was out of reach). */
export type SignOutOutcome = 'ended' | 'ended-on-device';

/**
 * The one owner of the customer's state: who is signed in on this device, their cart (`cart`, with
 * its count and the verbs that change it), and the sign-in and sign-out announcements
 * ("user:login", "user:logout") the menu, the cart count and the pages follow. Every read of the
 * current user and of the cart goes through here, so what the menu shows is what the pages act on.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly backend = inject(Backend);
  private readonly events = inject(Events);
  // The SDK keeps one record of the current user and changes it in place, so every set is news.
  readonly #user = signal<User | undefined>(undefined, { equal: () => false });
  #ending?: Promise<SignOutOutcome>;

  /** The current user as last read or told; undefined before the first read and when signed out. */
  readonly currentUser: Signal<User | undefined> = this.#user.asReadonly();

  /** The current user's cart. */
  readonly cart = new CustomerCart(this);

  constructor() {
    this.onSignIn(() => void this.cart.reloadCount());
    this.onSignOut(() => this.cart.forget());
  }

  /** Reads the user kept on the device (a guest signed in anonymously counts), or none. */
  async getUser(): Promise<User | undefined> {
    const { User } = await this.backend.model();
    const user = await User.getCurrent();
    this.#user.set(user);
    return user;
  }

  /**
   * The user kept on the device, for the start-up work (the menu header, the cart count, the push
   * flag): with nobody signed in on this device, the SDK is not loaded just to learn so.
   */
  async keptUser(): Promise<User | undefined> {
    if (await this.backend.mayHaveUser()) return this.getUser();
    this.#user.set(undefined);
    return undefined;
  }

  /** A sign-in (an account or a guest) has put this user on the device. */
  signedIn(user: User): void {
    this.#user.set(user);
    this.events.publish('user:login');
  }

  /** The current user's fields were changed and saved (a profile edit): whatever shows them follows. */
  userChanged(user: User): void {
    this.#user.set(user);
  }

  onSignIn(handler: () => void): Unsubscribe {
    return this.events.subscribe('user:login', handler);
  }

  onSignOut(handler: () => void): Unsubscribe {
    return this.events.subscribe('user:logout', handler);
  }

  /**
   * The one place a session ends. The device forgets its session before the server is told, so
   * whenever the device is signed out afterwards, whatever the server answered (an expired session
   * answers 209, a server out of reach answers nothing), "user:logout" is published. It fails only
   * while the session is still on the device. One sign-out at a time, however many asked for it.
   * The profile page's own Logout publishes nothing when the server was not reached (`quietWhenOnlyOnDevice`):
   * that page stays, and the shell follows at its next rebuild.
   */
  signOut(options: { quietWhenOnlyOnDevice?: boolean } = {}): Promise<SignOutOutcome> {
    this.#ending ??= this.endSession(options.quietWhenOnlyOnDevice === true).finally(
      () => (this.#ending = undefined),
    );
    return this.#ending;
  }

  private async endSession(isQuietWhenOnlyOnDevice: boolean): Promise<SignOutOutcome> {
    const { User } = await this.backend.model();
    if ((await User.getCurrent()) === undefined) {
      this.#user.set(undefined);
      return 'ended';
    }
    let failure: unknown;
    try {
      await User.logout();
    } catch (error) {
      failure = error;
      console.warn('The server did not end the session', error);
    }
    if ((await User.getCurrent()) !== undefined) {
      throw failure instanceof Error
        ? failure
        : new Error('The session is still on the device', { cause: failure });
    }
    this.#user.set(undefined);
    if (failure !== undefined && isQuietWhenOnlyOnDevice) return 'ended-on-device';
    this.events.publish('user:logout');
    return failure === undefined ? 'ended' : 'ended-on-device';
  }
}
