/*
 * Drives the real `Session` over a fake backend model and checks three things together: what its
 * methods answer, what the `currentUser` signal holds, and which announcements go out. `sessionOf`
 * records the two events in order, so a test can also prove that nothing was published. Tests
 * change `model.currentUser` to play the device's stored session, and replace `User.logout` to
 * play a server that cannot be reached.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { User } from '../../providers/model/user';
import { FakeModel, fakeUser, provideShellFakes, silenceConsole } from '../../testing/shell-fakes';
import { Session } from './session';

/**
 * The recorder subscribes before `Session` is created, so an announcement made during its
 * construction would be caught too.
 */
function sessionOf(model: FakeModel) {
  const fakes = provideShellFakes({ model });
  const published: string[] = [];
  fakes.events.subscribe('user:login', () => published.push('user:login'));
  fakes.events.subscribe('user:logout', () => published.push('user:logout'));
  return { ...fakes, session: TestBed.inject(Session), published };
}

/**
 * Changes the type only; the object stays the same, so the identity checks with `toBe` hold.
 */
const asUser = (user: ReturnType<typeof fakeUser>) => user as unknown as User;

beforeEach(silenceConsole);

describe('Session', () => {
  it('reads the current user and their cart; without a user there is no cart to read', async () => {
    const model = new FakeModel();
    model.Cart.getOne.mockResolvedValue({ items: [{}] });
    const { session } = sessionOf(model);
    expect(await session.cart.load()).toBeUndefined();
    expect(model.Cart.getOne).not.toHaveBeenCalled();

    model.currentUser = fakeUser();
    expect(await session.getUser()).toBe(model.currentUser);
    expect(session.currentUser()).toBe(model.currentUser);
    expect(await session.cart.load()).toEqual({ items: [{}] });
    expect(model.Cart.getOne).toHaveBeenCalledWith(model.currentUser);
  });

  it('learns at start-up that nobody is signed in on the device without loading the backend', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const { session, backend } = sessionOf(model);
    // The model does hold a user here, so an undefined answer shows that `mayHaveUser` alone
    // decided and the model was not asked.
    backend.mayHaveUser = () => Promise.resolve(false);
    expect(await session.keptUser()).toBeUndefined();
    expect(session.currentUser()).toBeUndefined();
    expect(backend.model).not.toHaveBeenCalled();

    backend.mayHaveUser = () => Promise.resolve(true);
    expect(await session.keptUser()).toBe(model.currentUser);
    expect(session.currentUser()).toBe(model.currentUser);
  });

  it('announces a sign-in with its user, and tells a change of the same record to whatever shows it', () => {
    const { session, published } = sessionOf(new FakeModel());
    const user = asUser(fakeUser());
    session.signedIn(user);
    expect(session.currentUser()).toBe(user);
    expect(published).toEqual(['user:login']);

    let runs = 0;
    TestBed.runInInjectionContext(() =>
      effect(() => {
        // Reading the signal is what makes the effect depend on it.
        session.currentUser();
        runs++;
      }),
    );
    TestBed.tick();
    session.userChanged(user);
    TestBed.tick();
    // One run comes from the first tick and one from `userChanged`, although it passes the same
    // object. With a signal's default equality the count would stay at 1, and a profile edited in
    // place would not be redrawn.
    expect(runs).toBe(2);
  });

  it.each([
    { server: 'ends the session', outcome: 'ended', announced: ['user:logout'] },
    { server: 'is out of reach', outcome: 'ended-on-device', announced: ['user:logout'] },
  ] as const)('signs out when the server $server: $outcome', async ({ server, outcome, announced }) => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    if (server === 'is out of reach') {
      // The device forgets its user before the call rejects. `endSession` then finds nobody signed
      // in, so it answers 'ended-on-device' and still publishes the logout, as the quiet option is
      // not set.
      model.User.logout.mockImplementation(() => {
        model.currentUser = undefined;
        return Promise.reject(Object.assign(new Error('offline'), { code: 100 }));
      });
    }
    const { session, published } = sessionOf(model);
    await session.getUser();
    await expect(session.signOut()).resolves.toBe(outcome);
    expect(session.currentUser()).toBeUndefined();
    expect(published).toEqual(announced);
  });

  it('fails and announces nothing while the session is still on the device', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    // Here the user stays on the device. The rejection is a plain object, not an `Error`, so
    // `endSession` wraps it as the cause of its own message; a real `Error` would be rethrown with
    // its own text.
    model.User.logout.mockRejectedValue({ code: 100, message: 'offline' });
    const { session, published } = sessionOf(model);
    await session.getUser();
    await expect(session.signOut()).rejects.toThrow('The session is still on the device');
    expect(session.currentUser()).toBe(model.currentUser);
    expect(published).toEqual([]);
  });

  it('signs out once however many ask at the same time', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const { session, published } = sessionOf(model);
    // The second call finds the first one's promise in `#ending` and shares it. That promise is
    // cleared once it settles, so a later sign-out starts afresh.
    await Promise.all([session.signOut(), session.signOut()]);
    expect(model.User.logout).toHaveBeenCalledOnce();
    expect(published).toEqual(['user:logout']);
  });
});
