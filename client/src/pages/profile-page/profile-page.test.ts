/*
 * These tests exercise the account page's refresh, editor, sign-out and navigation against stubs
 * that share one mutable current user. The open helper builds the page around a given record and
 * returns once the page has started refreshing it, so the user is already taken when a test acts.
 * Tests then set up the next outcome, such as a cancelled confirmation or a failed sign-out, call
 * the page's methods directly and check the heading and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { registerAppIcons } from '../../app/app-icons';
import { Events } from '../../app/core/events';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { ProfilePage } from './profile-page';

/**
 * _finishFetch stores the name as data that came from the server, so the record carries no unsaved
 * change, as after a real sign-in.
 */
function signedIn(username: string): User {
  const user = new User();
  user.id = 'u1';
  user._finishFetch({ username });
  return user;
}

/**
 * By default the refresh succeeds and changes nothing; a test passes its own function to alter the
 * record or to fail.
 */
async function open(user: User, fetched: () => Promise<unknown> = () => Promise.resolve(user)) {
  const fetches = vi.spyOn(user, 'fetch').mockImplementation(fetched as () => Promise<User>);
  // Stands for the session kept on the device: getCurrent reads it, and a sign-out clears it.
  let current: User | undefined = user;
  // Inside this function the name hides the imported class as a value, while type annotations
  // still mean the imported User.
  const User = {
    getCurrent: vi.fn(() => Promise.resolve(current)),
    logout: vi.fn(() => {
      current = undefined;
      return Promise.resolve();
    }),
  };
  /** What the editor does to the record before it closes. */
  let editorSaves: (record: User) => void = () => undefined;
  const modals = {
    create: vi.fn((options: { componentProps: { user: User } }) =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // The stub editor closes as soon as its closing is awaited, applying the test's change to
        // the record first. That order lets the page find the new name when it continues.
        onDidDismiss: () => {
          editorSaves(options.componentProps.user);
          return Promise.resolve({});
        },
      }),
    ),
  };
  const navigator = { currentParams: () => ({}), push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ User }) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const feedback = TestBed.inject(Feedback);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  // Resolving means OK and rejecting means Cancel, so every test confirms unless it overrides
  // this.
  const confirms = vi.spyOn(feedback, 'showConfirm').mockResolvedValue(true);
  const logouts = vi.fn();
  // Subscribed before the page exists, so no announcement can be missed.
  TestBed.inject(Events).subscribe('user:logout', logouts);
  const fixture = TestBed.createComponent(ProfilePage);
  // The first change detection runs ngOnInit, which starts the refresh.
  fixture.detectChanges();
  // The page fetches only after it has read the current user, so this call proves the record is in
  // place. The fetch's outcome may still be pending.
  await vi.waitFor(() => expect(fetches).toHaveBeenCalled());
  const element = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    User,
    modals,
    navigator,
    toasts,
    confirms,
    logouts,
    // The stub reads the variable when the editor closes, so this can be set after open has
    // returned.
    whenEditorCloses: (change: (record: User) => void) => (editorSaves = change),
    // Waits for rendering first, because a changed signal reaches the h1 only with the next change
    // detection.
    heading: async () => {
      await fixture.whenStable();
      return element.querySelector('h1')?.textContent?.trim();
    },
    // Fails one sign-out only. The flag decides whether the device session is dropped before the
    // rejection, the two states a failed server call can leave behind.
    signOutFailsWith: (failure: BackendError, dropsDeviceSession: boolean) =>
      User.logout.mockImplementationOnce(() => {
        if (dropsDeviceSession) current = undefined;
        return Promise.reject(failure);
      }),
  };
}

beforeAll(registerAppIcons);

describe('ProfilePage', () => {
  it('shows the user name, then the one a fresh copy of the account brings', async () => {
    const user = signedIn('07700000001');
    // Changes the same object the page holds, as a Parse fetch does; the page then reads the name
    // from it again.
    const profile = await open(user, () => {
      user._finishFetch({ username: '07700000002' });
      return Promise.resolve(user);
    });
    // Polled because the heading first shows the old name and changes only after the fetch has
    // resolved.
    await vi.waitFor(async () => expect(await profile.heading()).toBe('07700000002'));
  });

  it('keeps the user name it has when the refresh fails', async () => {
    const profile = await open(signedIn('07700000001'), () =>
      Promise.reject(new BackendError(100, 'offline')),
    );
    expect(await profile.heading()).toBe('07700000001');
  });

  it('opens the editor on its own record and shows a saved user name as soon as it closes', async () => {
    const user = signedIn('07700000001');
    const profile = await open(user);
    profile.whenEditorCloses((record) => record._finishFetch({ username: '07700000009' }));
    // Both calls wait for the same user promise. The first to continue marks the editor as open
    // before the second makes its check, so the second returns without creating a modal.
    await Promise.all([profile.page.onEditProfile(), profile.page.onEditProfile()]);
    expect(profile.modals.create).toHaveBeenCalledTimes(1);
    // Compared by identity: an editor working on a copy would leave the page's own record, and so
    // the heading, unchanged.
    expect(profile.modals.create.mock.calls[0]?.[0].componentProps.user).toBe(user);
    expect(await profile.heading()).toBe('07700000009');
  });

  it('on Cancel of the sign-out confirmation stays signed in', async () => {
    const profile = await open(signedIn('07700000001'));
    // The page treats a rejected confirmation as Cancel and returns before it reaches the session.
    profile.confirms.mockRejectedValueOnce(undefined);
    await profile.page.onLogout();
    expect(profile.confirms).toHaveBeenCalledWith('Are you sure you want to logout?');
    expect(profile.User.logout).not.toHaveBeenCalled();
    expect(profile.logouts).not.toHaveBeenCalled();
  });

  it('signs out on OK, says "Logged Out" and announces it', async () => {
    const profile = await open(signedIn('07700000001'));
    await profile.page.onLogout();
    expect(profile.User.logout).toHaveBeenCalledTimes(1);
    expect(profile.toasts).toHaveBeenCalledWith('Logged Out');
    // onLogout shows the toast but contains no publish call of its own, so this checks that the
    // announcement comes with the sign-out itself.
    expect(profile.logouts).toHaveBeenCalledTimes(1);
  });

  // Both rows expect the same result: what remains on the device makes no difference to what the
  // page shows or announces.
  it.each([
    { name: 'the device session is gone all the same', dropsDeviceSession: true },
    { name: 'the device session is still there', dropsDeviceSession: false },
  ])(
    'after a sign-out the server did not take, shows no message, announces nothing and stays when $name',
    async (outcome) => {
      const profile = await open(signedIn('07700000001'));
      profile.signOutFailsWith(new BackendError(100, 'offline'), outcome.dropsDeviceSession);
      await profile.page.onLogout();
      expect(profile.toasts).not.toHaveBeenCalled();
      expect(profile.logouts).not.toHaveBeenCalled();
      // The loading view was shown before the attempt, so this also proves that a failure does not
      // leave the page stuck in it.
      expect(profile.page.isContentViewVisible()).toBe(true);
    },
  );

  // The const assertion keeps the method names as literal types, which lets profile.page[row] be
  // called below with type checking.
  it.each([
    { row: 'onOpenOrders', page: 'OrderListPage' },
    { row: 'onOpenAddresses', page: 'AddressListPage' },
  ] as const)('$row pushes $page once however often it is tapped', async ({ row, page }) => {
    const profile = await open(signedIn('07700000001'));
    // The first call sets its flag before anything asynchronous happens, so the second, started in
    // the same turn, returns false without pushing.
    await Promise.all([profile.page[row](), profile.page[row]()]);
    expect(profile.navigator.push).toHaveBeenCalledExactlyOnceWith(page, {});
  });
});
