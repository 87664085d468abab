/*
 * Checks the order and the lifetime of a customer's live order subscription: subscribe first, read
 * the stored orders next, then pass on live changes until the page is left. `watching` gives the
 * watch a fake `Order` model and collects in `seen` what the watch reports. A test plays the
 * server through `deliver` and sees through `stop` whether the subscription was let go.
 */
import { TestBed } from '@angular/core/testing';
import type { Order } from '../../providers/model/order';
import { FakeModel, fakeUser, provideShellFakes, silenceConsole } from '../../testing/shell-fakes';
import { LiveOrderWatch } from './live-order-watch';

type Answer = Pick<Order, 'id' | 'status'>;

/** A customer's orders as stored, a live subscription that can be told to deliver, and a watch. */
function watching(stored: Answer[]) {
  const model = new FakeModel();
  model.currentUser = fakeUser();
  // Does nothing until `Order.watch` has been called and has put the real callback here.
  let deliver: (order: Answer) => void = () => undefined;
  const stop = vi.fn();
  const Order = {
    watch: vi.fn((_user: unknown, onChange: (order: Answer) => void) => {
      deliver = onChange;
      return Promise.resolve(stop);
    }),
    load: vi.fn(() => Promise.resolve(stored)),
  };
  Object.assign(model, { Order });
  provideShellFakes({ model });
  const seen: Answer[] = [];
  // The injection context lets the constructor use `inject()` although the test creates the object
  // itself.
  const watch = TestBed.runInInjectionContext(() => new LiveOrderWatch((order) => seen.push(order)));
  // `deliver` is wrapped so that the variable is read at call time; returned directly, it would
  // stay the initial no-op.
  return { watch, Order, stop, seen, deliver: (order: Answer) => deliver(order) };
}

beforeEach(silenceConsole);

describe('LiveOrderWatch', () => {
  it('once subscribed reads the orders again, so an answer given meanwhile shows; then follows the live ones', async () => {
    const answeredMeanwhile = { id: 'o1', status: 'Accepted' } as const;
    const live = watching([answeredMeanwhile]);
    await live.watch.start();
    // Reading before subscribing would lose an answer given between the two.
    expect(live.Order.watch).toHaveBeenCalledBefore(live.Order.load);
    expect(live.seen).toEqual([answeredMeanwhile]);

    live.deliver({ id: 'o1', status: 'Rejected' });
    expect(live.seen.at(-1)).toEqual({ id: 'o1', status: 'Rejected' });
  });

  it('subscribes once however often the page is entered, and lets go when it is left', async () => {
    const live = watching([]);
    await live.watch.start();
    await live.watch.start();
    expect(live.Order.watch).toHaveBeenCalledOnce();
    live.watch.stop();
    expect(live.stop).toHaveBeenCalledOnce();
  });

  it('a page left while the subscription was being made lets it go at once and reads nothing', async () => {
    const live = watching([{ id: 'o1', status: 'Accepted' }]);
    const started = live.watch.start();
    // Called before the subscription promise has resolved, so its stop function is not known yet
    // and must still be called once it arrives.
    live.watch.stop();
    await started;
    expect(live.stop).toHaveBeenCalledOnce();
    expect(live.Order.load).not.toHaveBeenCalled();
    expect(live.seen).toEqual([]);
  });
});
