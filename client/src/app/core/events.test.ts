/*
 * Pins down the ordering and isolation rules of the bus: handlers run before `publish` returns, in
 * subscription order, and neither a throwing handler nor one that unsubscribes mid-publish keeps
 * the others from running. Each test builds its own `Events`, so no subscription carries over to
 * the next.
 */
import { Events } from './events';

describe('Events', () => {
  it('runs handlers synchronously inside publish, in subscription order', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('user:login', () => calls.push('first'));
    events.subscribe('user:login', () => calls.push('second'));
    events.subscribe('user:logout', () => calls.push('other topic'));

    events.publish('user:login');
    // Comes last because `publish` is synchronous; a deferred handler would land behind this
    // entry.
    calls.push('after publish');

    expect(calls).toEqual(['first', 'second', 'after publish']);
  });

  it('hands the payload to every handler', () => {
    const events = new Events();
    const cart = { items: [1, 2] };
    const seen: unknown[] = [];
    events.subscribe('cart:updated', (payload) => seen.push(payload));
    events.subscribe('cart:updated', (payload) => seen.push(payload.items.length));

    events.publish('cart:updated', cart);

    expect(seen).toEqual([cart, 2]);
  });

  it('keeps calling later handlers when one throws', () => {
    const events = new Events();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    events.subscribe('lang:change', () => {
      throw new Error('broken handler');
    });
    events.subscribe('lang:change', after);

    events.publish('lang:change');

    expect(after).toHaveBeenCalledOnce();
  });

  it('stops calling a handler after it unsubscribed, including one removed during a publish', () => {
    const events = new Events();
    const calls: string[] = [];
    const unsubscribeFirst = events.subscribe('user:logout', () => {
      calls.push('first');
      // Unsubscribing stores a new filtered list, while the running `publish` loops over its own
      // copy, so 'second' is still reached in this round.
      unsubscribeFirst();
    });
    events.subscribe('user:logout', () => calls.push('second'));

    events.publish('user:logout');
    events.publish('user:logout');

    // The first publish gives 'first' and 'second', the next one just 'second'.
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
