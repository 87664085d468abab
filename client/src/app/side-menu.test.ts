/*
 * Exercises the side menu from building its list to opening an entry, with the device, backend,
 * navigator and feedback faked. builtMenu keeps the required order: build the menu, report the
 * first page as drawn, then wait for the nine entries, since the list stays empty until then. The
 * tests go on to change the session or open an entry, and check the last title, the navigator
 * calls, the share sheet or the toast.
 */
import { TestBed } from '@angular/core/testing';
import type { User } from '../providers/model/user';
import {
  FakeLocalStorage,
  FakeModel,
  type ShellOptions,
  fakeUser,
  provideShellFakes,
  silenceConsole,
} from '../testing/shell-fakes';
import { AppSettings } from './core/app-settings';
import { Session } from './core/session';
import { type MenuEntry, SideMenu } from './side-menu';

/** The menu built once the first page is drawn, in English unless the storage says otherwise. */
async function builtMenu(options: ShellOptions = {}) {
  const fakes = provideShellFakes(options);
  fakes.translate.use('en').subscribe();
  const menu = TestBed.inject(SideMenu);
  menu.build();
  fakes.firstPaint.markRootSet();
  await vi.waitFor(() => expect(menu.entries()).toHaveLength(9));
  return { ...fakes, menu, session: TestBed.inject(Session) };
}

function signedIn(model = new FakeModel()): FakeModel {
  model.currentUser = fakeUser();
  return model;
}

/**
 * These entries carry only the component, which is what open() is expected to act on; title and
 * icon are left blank.
 */
const entry = (component: MenuEntry['component']): MenuEntry => ({ title: '', icon: '', component });
/**
 * Index 8 is the ninth and last entry, the one that switches between Login and Logout.
 */
const lastTitle = (menu: SideMenu) => menu.entries()[8]?.title;

beforeEach(silenceConsole);

describe('SideMenu entries', () => {
  it('lists the pages in the current language, ending with Login when nobody is signed in', async () => {
    const { menu } = await builtMenu();
    expect(menu.entries().map(({ title, icon }) => [title, icon])).toEqual([
      ['Home', 'home'],
      ['My account', 'contact'],
      ['Orders', 'list-box'],
      ['Shopping cart', 'cart'],
      ['Favorites', 'heart'],
      ['Notifications', 'notifications'],
      ['Share app', 'share'],
      ['Settings', 'settings'],
      ['Login', 'log-in'],
    ]);
  });

  it('holds no entries until the first page is drawn: the user is read only then', async () => {
    const fakes = provideShellFakes();
    const menu = TestBed.inject(SideMenu);
    menu.build();
    // An absence can't be waited for, so the menu gets 20 ms in which to start too early before
    // the test checks that neither entries nor a request for the model appeared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(menu.entries()).toEqual([]);
    expect(fakes.backend.model).not.toHaveBeenCalled();
  });

  it('ends with Logout for a signed-in customer, and follows a sign-in and a sign-out without a rebuild', async () => {
    const model = signedIn();
    const { menu, session } = await builtMenu({ model });
    expect(lastTitle(menu)).toBe('Logout');

    await session.signOut();
    // The title is read straight after the sign-out, without another build(), so the list has to
    // follow the session by itself.
    expect(lastTitle(menu)).toBe('Login');

    session.signedIn(fakeUser() as unknown as User);
    expect(lastTitle(menu)).toBe('Logout');
  });

  it('builds with Login when the user cannot be read', async () => {
    const model = new FakeModel();
    model.User.getCurrent.mockRejectedValue(new Error('offline'));
    const { menu } = await builtMenu({ model });
    expect(lastTitle(menu)).toBe('Login');
  });
});

describe('SideMenu open', () => {
  it('pushes SignInPage when a page refuses entry, leaving the root as it was', async () => {
    const { menu, navigator } = await builtMenu();
    // A false from setRoot is the page's refusal, as PageNavigator defines it; the sign-in page is
    // then expected on top of the unchanged root.
    navigator.setRoot.mockResolvedValue(false);
    await menu.open(entry('ProfilePage'));
    expect(navigator.setRoot).toHaveBeenLastCalledWith('ProfilePage');
    expect(navigator.push).toHaveBeenCalledWith('SignInPage');
  });

  it('makes an admitted page the root and pushes nothing', async () => {
    const { menu, navigator } = await builtMenu();
    await menu.open(entry('CartPage'));
    expect(navigator.setRoot).toHaveBeenLastCalledWith('CartPage');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('pushes SignInPage for the Login entry so closing it returns to the current page', async () => {
    const { menu, navigator } = await builtMenu();
    await menu.open(entry('SignInPage'));
    expect(navigator.push).toHaveBeenCalledWith('SignInPage');
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  // Only the android row expects the Google Play link; a browser shares the same App Store link as
  // ios.
  it.each([
    { platform: 'android', store: 'Google Play', link: AppSettings.GOOGLE_PLAY_LINK },
    { platform: 'ios', store: 'App Store', link: AppSettings.ITUNES_LINK },
    { platform: 'web', store: 'App Store', link: AppSettings.ITUNES_LINK },
  ] as const)('on $platform shares the $store link', async ({ platform, link }) => {
    const { menu, shareSheet } = await builtMenu({ device: { platform, isNative: platform !== 'web' } });
    await menu.open(entry('Share'));
    expect(shareSheet.shareLink).toHaveBeenCalledExactlyOnceWith(link);
  });
});

describe('SideMenu Logout', () => {
  // Lets logout() clear the user and answer independently of each other. With unreachable it
  // clears the user but still rejects, while with session kept it rejects and leaves the user in
  // place, which is the difference SessionEnd draws.
  function signOutAnswering(answer: 'ok' | 'unreachable' | 'session kept'): FakeModel {
    const model = signedIn();
    model.User.logout.mockImplementation(() => {
      if (answer !== 'session kept') model.currentUser = undefined;
      return answer === 'ok'
        ? Promise.resolve()
        : Promise.reject(Object.assign(new Error('XMLHttpRequest failed'), { code: 100 }));
    });
    return model;
  }

  // What counts is whether the session has left the device, not the server's answer. An
  // unreachable server still gives Logged Out, one user:logout and a Login entry; a kept session
  // gives the error toast, no event and an unchanged Logout entry.
  it.each([
    { answer: 'ok', toast: 'Logged Out', signedOut: true },
    { answer: 'unreachable', toast: 'Logged Out', signedOut: true },
    { answer: 'session kept', toast: 'An unknown error has occurred', signedOut: false },
  ] as const)(
    'when the server answers "$answer" says "$toast"; the menu ends with Login: $signedOut',
    async ({ answer, toast, signedOut }) => {
      const storage = new FakeLocalStorage();
      const { menu, feedback, events } = await builtMenu({ storage, model: signOutAnswering(answer) });
      const loggedOut = vi.fn();
      // Subscribed before the entry is opened, as the event is published during the sign-out.
      events.subscribe('user:logout', loggedOut);

      await menu.open(entry('Logout'));

      expect(feedback.showToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(loggedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      expect(lastTitle(menu)).toBe(signedOut ? 'Login' : 'Logout');
    },
  );
});
