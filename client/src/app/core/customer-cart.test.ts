/*
 * Drives the cart count through a `Session` built on fakes. The tests either publish
 * "cart:updated" or call `reloadCount`, then read the resulting count. What the mocked
 * `Cart.getOne` answers decides each case: a cart, none, a failure, or a promise held open so that
 * the order of answers can be chosen.
 */
import { TestBed } from '@angular/core/testing';
import { FakeModel, fakeUser, provideShellFakes, silenceConsole } from '../../testing/shell-fakes';
import { Session } from './session';

function counter(model: FakeModel) {
  const fakes = provideShellFakes({ model });
  // The cart subscribes to "cart:updated" in its constructor, so it has to exist before `follow`
  // publishes.
  const cartCount = TestBed.inject(Session).cart;
  /** A cart a page has just saved, announced as the cart's verbs announce it. */
  const follow = (cart: { items: unknown[] }) => fakes.events.publish('cart:updated', cart);
  return { ...fakes, cartCount, follow };
}

function signedIn(): FakeModel {
  const model = new FakeModel();
  model.currentUser = fakeUser();
  return model;
}

beforeEach(silenceConsole);

describe("the session's cart count", () => {
  it('counts the lines of a cart, not the quantities', () => {
    const { cartCount, follow } = counter(new FakeModel());
    follow({ items: [{ quantity: 3 }, { quantity: 1 }] });
    expect(cartCount.count()).toBe(2);
  });

  // A user without a stored cart counts as 0, which differs from undefined, the state before a
  // first count arrives.
  it.each([
    { stored: undefined, count: 0 },
    { stored: { items: [{}, {}, {}] }, count: 3 },
  ])('counts a stored cart $stored as $count lines', async ({ stored, count }) => {
    const model = signedIn();
    model.Cart.getOne.mockResolvedValue(stored);
    const { cartCount, preference } = counter(model);
    await cartCount.reloadCount();
    expect(preference.cartCount()).toBe(count);
  });

  it('counts nothing without a current user', async () => {
    const model = new FakeModel();
    const { cartCount } = counter(model);
    // Without a kept user the reload ends before it asks for the cart, so the count stays
    // undefined instead of becoming 0.
    await cartCount.reloadCount();
    expect(model.Cart.getOne).not.toHaveBeenCalled();
    expect(cartCount.count()).toBeUndefined();
  });

  it('signs the device out when the cart load meets a session the server no longer knows', async () => {
    const model = signedIn();
    // 209 is the one code that makes the reload sign out; the failure itself is not passed on to
    // the caller.
    model.Cart.getOne.mockRejectedValue({ code: 209, message: 'invalid session token' });
    const { cartCount, events } = counter(model);
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await cartCount.reloadCount();
    expect(loggedOut).toHaveBeenCalledOnce();
  });

  it('leaves the count alone for any other failure and does not sign out', async () => {
    const model = signedIn();
    model.Cart.getOne.mockRejectedValue({ code: 100, message: 'network' });
    const { cartCount } = counter(model);
    await cartCount.reloadCount();
    expect(model.User.logout).not.toHaveBeenCalled();
    expect(cartCount.count()).toBeUndefined();
  });

  // Each cart followed and each load asked raises one shared number, and a load sets the count
  // only if that number is still its own when the answer comes.
  describe('a count that answers late does not undo a newer one', () => {
    /** A cart load that answers only when told to. */
    function heldCartLoad(model: FakeModel): (lines: number) => Promise<void> {
      // Assigned only once `getOne` is called, so a test has to wait for that call before it
      // answers.
      let answer!: (cart: { items: unknown[] }) => void;
      model.Cart.getOne.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      return async (lines) => {
        answer({ items: Array.from({ length: lines }, () => ({})) });
        // Gives the awaiting code time to run to its end. A dropped answer changes nothing, so
        // there is no other sign to wait for.
        await new Promise((resolve) => setTimeout(resolve, 10));
      };
    }

    it('a cart followed while a load is on its way wins', async () => {
      const model = signedIn();
      const { cartCount, follow } = counter(model);
      const answerLoad = heldCartLoad(model);
      // Not awaited, since the load stays pending until the test answers it.
      void cartCount.reloadCount();
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledOnce());

      // If the load took number 1, this cart takes 2; the late answer of one line no longer
      // matches and 3 stays.
      follow({ items: [{}, {}, {}] });
      await answerLoad(1);

      expect(cartCount.count()).toBe(3);
    });

    it('of two loads the one asked later wins, whichever answers last', async () => {
      const model = signedIn();
      const { cartCount } = counter(model);
      const answerFirst = heldCartLoad(model);
      void cartCount.reloadCount();
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledTimes(1));
      // Held only after the first load has reached `getOne`, so each answer function belongs to
      // its own load.
      const answerSecond = heldCartLoad(model);
      void cartCount.reloadCount();
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledTimes(2));

      // Answered in reverse: the later load sets 2, then the earlier one finds a newer number and
      // its 5 is dropped.
      await answerSecond(2);
      await answerFirst(5);

      expect(cartCount.count()).toBe(2);
    });

    it('a load asked after a followed cart counts', async () => {
      const model = signedIn();
      const { cartCount, follow } = counter(model);
      follow({ items: [{}] });
      const answerLoad = heldCartLoad(model);
      void cartCount.reloadCount();
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledOnce());

      // Nothing was followed or asked since this load began, so its 4 replaces the followed 1.
      await answerLoad(4);

      expect(cartCount.count()).toBe(4);
    });
  });
});
