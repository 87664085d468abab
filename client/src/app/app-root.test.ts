/*
 * Runs the root component against faked services and checks what its start-up sequence and event
 * subscriptions do to them. A test prepares the fakes, creates the component through `start`, then
 * publishes events or lets promises settle, and reads the outcome from the fakes, the menu and the
 * cart count. The constructor returns before its asynchronous work completes, so outcomes behind a
 * promise are awaited with `vi.waitFor`, while those a subscriber produces during `publish` are
 * checked at once.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeLocalStorage,
  FakeModel,
  type ShellOptions,
  fakeUser,
  provideShellFakes,
  silenceConsole,
} from '../testing/shell-fakes';
import { AppRoot } from './app-root';
import { SideMenu } from './side-menu';

/**
 * Creating the component runs the start-up sequence, so a stored flag or signed-in user that
 * start-up is to meet must be in `options` before this call. The emptied template keeps the menu
 * and outlet elements out of the test.
 */
function start(options: ShellOptions = {}) {
  const fakes = provideShellFakes(options, () =>
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } }),
  );
  const root = TestBed.createComponent(AppRoot).componentInstance;
  return { ...fakes, root, menu: TestBed.inject(SideMenu) };
}

/**
 * Index 8 is the last of nine entries. While the menu is still empty this gives undefined, so a
 * waiting assertion fails and is retried.
 */
const lastEntry = (menu: SideMenu) => menu.entries()[8]?.component;

// A template with @defer blocks has metadata that must be resolved before the root can be created.
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [AppRoot] });
  await TestBed.compileComponents();
  // Drops this module again, so that each test can configure its own providers and override.
  TestBed.resetTestingModule();
});

beforeEach(silenceConsole);

describe('AppRoot start-up', () => {
  // Only a stored `true` skips the language choice: a missing flag, a stored false and a rejected
  // read all lead to ChooseLanguagePage.
  it.each([
    { when: 'a stored true flag', flag: true, unreadable: false, page: 'HomePage' },
    { when: 'no stored flag (first launch)', flag: undefined, unreadable: false, page: 'ChooseLanguagePage' },
    { when: 'a stored false flag', flag: false, unreadable: false, page: 'ChooseLanguagePage' },
    { when: 'a flag that cannot be read', flag: undefined, unreadable: true, page: 'ChooseLanguagePage' },
  ])('with $when the first page is $page', async ({ flag, unreadable, page }) => {
    const storage = new FakeLocalStorage();
    if (flag !== undefined) storage.values.set('skipIntroPage', flag);
    if (unreadable) storage.unreadable.add('skipIntroPage');
    const { navigator, root } = start({ storage });
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalledWith(page));
    expect(root.rootPage()).toBe(page);
  });

  it('draws the first page before it talks to the backend', async () => {
    // Assigned when the fake `setRoot` runs, which the first `waitFor` below guarantees before
    // `finishRoot` is called.
    let finishRoot!: (entered: boolean) => void;
    const { backend, navigator } = start({ setRoot: () => new Promise((resolve) => (finishRoot = resolve)) });
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalled());
    // An absent call cannot be waited for, so work that wrongly ignores the pending navigation
    // gets 20 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.model).not.toHaveBeenCalled();

    // Settling the navigation makes the root call `markRootSet`; the work chained on
    // `firstPaint.done`, such as the cart count, may then reach the backend.
    finishRoot(true);

    await vi.waitFor(() => expect(backend.model).toHaveBeenCalled());
  });

  it('with no stored language applies Arabic and builds an Arabic menu', async () => {
    const { menu, translate } = start();
    await vi.waitFor(() => expect(menu.entries()).toHaveLength(9));
    expect(translate.getCurrentLang()).toBe('ar');
    expect(menu.entries()[0].title).toBe('الرئيسية');
  });

  it('for a signed-in customer ends the menu with Logout, counts the cart and copies the push flag', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser({ isPushEnabled: false });
    model.Cart.getOne.mockResolvedValue({ items: [{}, {}] });
    const { menu, storage, preference } = start({ model });
    await vi.waitFor(() => expect(lastEntry(menu)).toBe('Logout'));
    await vi.waitFor(() => expect(preference.cartCount()).toBe(2));
    await vi.waitFor(() => expect(storage.values.get('isPushEnabled')).toBe(false));
  });
});

describe('AppRoot stale session', () => {
  it.each([{ signOut: 'succeeds' as const }, { signOut: 'also answers 209' as const }])(
    'met by the cart load, whose sign-out $signOut: the app follows the signed-out device',
    async ({ signOut }) => {
      const model = new FakeModel();
      model.currentUser = fakeUser();
      model.Cart.getOne.mockRejectedValue({ code: 209, message: 'invalid session token' });
      // The user is cleared before the promise settles, so the device is signed out even when the
      // server rejects the logout with 209. Both cases must therefore end alike, with one
      // `user:logout` event.
      model.User.logout.mockImplementation(() => {
        model.currentUser = undefined;
        return signOut === 'succeeds'
          ? Promise.resolve()
          : Promise.reject(Object.assign(new Error('invalid session token'), { code: 209 }));
      });
      const { events, preference, navigator, menu } = start({ model });
      const loggedOut = vi.fn();
      events.subscribe('user:logout', loggedOut);
      await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
      expect(model.User.logout).toHaveBeenCalledOnce();
      expect(preference.cartCount()).toBe(0);
      // Start-up has already set a root page of its own, so only the last call tells where the
      // sign-out led.
      expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
      await vi.waitFor(() => expect(lastEntry(menu)).toBe('SignInPage'));
    },
  );

  it('signs the device out once when later requests meet an invalid session', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const { events, preference } = start({ model });
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await vi.waitFor(() => expect(model.onInvalidSession).toHaveBeenCalledOnce());
    // Takes the handler the root registered on the model, so the test can play the part of
    // requests that meet an invalid session.
    const [onInvalidSession] = model.onInvalidSession.mock.calls[0] as [() => void];
    // The second call comes before the first sign-out can settle, as when two requests fail
    // together; they must share one logout.
    onInvalidSession();
    onInvalidSession();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
    expect(model.User.logout).toHaveBeenCalledOnce();
    expect(preference.cartCount()).toBe(0);
  });
});

describe('AppRoot event wiring', () => {
  it('counts the lines of an updated cart', () => {
    const { events, preference } = start();
    // Lines are counted, not quantities: 3 and 1 make four pieces but a count of 2.
    events.publish('cart:updated', { items: [{ quantity: 3 }, { quantity: 1 }] });
    expect(preference.cartCount()).toBe(2);
  });

  it('on a sign-in links the installation, copies the push flag and counts the cart', async () => {
    const model = new FakeModel();
    const device = {
      getId: vi.fn(() => Promise.resolve('inst-1')),
      save: vi.fn((..._args: unknown[]) => Promise.resolve({ updatedAt: 'now' })),
    };
    const { events, menu, storage, preference } = start({ model, installations: device });
    // Start-up builds its menu while signed out, so the user set next is announced by the event.
    await vi.waitFor(() => expect(menu.entries()).toHaveLength(9));
    model.currentUser = fakeUser({ id: 'first', isPushEnabled: false });
    model.Cart.getOne.mockResolvedValue({ items: [{}] });

    events.publish('user:login');

    await vi.waitFor(() =>
      expect(device.save).toHaveBeenCalledWith(
        'inst-1',
        { user: { __type: 'Pointer', className: '_User', objectId: 'first' }, localeIdentifier: 'ar' },
        'r:session',
      ),
    );
    await vi.waitFor(() => expect(preference.cartCount()).toBe(1));
    await vi.waitFor(() => expect(storage.values.get('isPushEnabled')).toBe(false));
  });

  it('on a sign-out empties the count, makes the home page the root and lets the installation go', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.Cart.getOne.mockResolvedValue({ items: [{}] });
    const device = {
      getId: vi.fn(() => Promise.resolve('inst-1')),
      save: vi.fn((..._args: unknown[]) => Promise.resolve({ updatedAt: 'now' })),
    };
    const { events, navigator, preference } = start({ model, installations: device });
    await vi.waitFor(() => expect(preference.cartCount()).toBe(1));
    // Publishing the event does not clear the user, so the test does it first, leaving no session
    // for the installation update to send.
    model.currentUser = undefined;

    events.publish('user:logout');

    expect(preference.cartCount()).toBe(0);
    expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
    // The root updates the installation only after `syncPushFlag` has resolved, hence the wait.
    // The user is sent as an explicit null, which unlinks it, where a left-out field would leave
    // the stored link unchanged.
    await vi.waitFor(() =>
      expect(device.save).toHaveBeenLastCalledWith(
        'inst-1',
        { user: null, localeIdentifier: 'ar' },
        undefined,
      ),
    );
  });

  it('rebuilds the menu in the new language on lang:change', async () => {
    const { events, menu, translate } = start();
    await vi.waitFor(() => expect(menu.entries()[0]?.title).toBe('الرئيسية'));
    // The switch comes before the event, because the event is what makes the root build the menu
    // again.
    translate.use('en').subscribe();
    events.publish('lang:change');
    await vi.waitFor(() => expect(menu.entries()[0]?.title).toBe('Home'));
  });
});
