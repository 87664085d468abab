import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ListenerCallback, WebPlugin } from '@capacitor/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Feedback } from '../components/feedback';
import { AppVersion } from '../providers/app-version';
import { Backend } from '../providers/backend';
import { DeviceInfo, type DevicePlatform } from '../providers/device-platform';
import { DeviceShell } from '../providers/device-shell';
import { InstallationService } from '../providers/installation-service';
import { LocalStorage, type LocalStorageEntries, type LocalStorageKey } from '../providers/local-storage';
import { Preference } from '../providers/preference';
import { PushPlugin } from '../providers/push-notifications';
import { ShareSheet } from '../providers/share-sheet';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { AppRoot, type MenuEntry } from './app-root';
import { AppSettings } from './app-settings';
import { Events } from './events';
import { PageNavigator } from './page-navigator';
import { PushDialogs } from './push-dialogs';

const MENU = {
  ar: {
    HOME: 'الرئيسية',
    MY_ACCOUNT: 'حسابي',
    ORDERS: 'الطلبات',
    SHOPPING_CART: 'المتجر',
    FAVORITES: 'المفضلة',
    NOTIFICATIONS: 'أحدث الأخبار',
    SHARE_APP: 'شارك التطبيق',
    SETTINGS: 'الإعدادات',
    LOGIN: 'تسجيل الدخول',
    LOGOUT: 'تسجيل الخروج',
    LOGGED_OUT: 'تم تسجيل الخروج',
    ERROR_UNKNOWN: 'حدث خطأ غير معروف',
  },
  en: {
    HOME: 'Home',
    MY_ACCOUNT: 'My account',
    ORDERS: 'Orders',
    SHOPPING_CART: 'Shopping cart',
    FAVORITES: 'Favorites',
    NOTIFICATIONS: 'Notifications',
    SHARE_APP: 'Share app',
    SETTINGS: 'Settings',
    LOGIN: 'Login',
    LOGOUT: 'Logout',
    LOGGED_OUT: 'Logged Out',
    ERROR_UNKNOWN: 'An unknown error has occurred',
  },
};

/** The device entries, each answering with a value, nothing, or a failed read. */
class FakeLocalStorage {
  readonly values = new Map<LocalStorageKey, unknown>();
  readonly unreadable = new Set<LocalStorageKey>();
  readonly writes: [LocalStorageKey, unknown][] = [];

  read<K extends LocalStorageKey>(key: K): Promise<LocalStorageEntries[K] | null> {
    if (this.unreadable.has(key)) return Promise.reject(new Error('unreadable'));
    return Promise.resolve((this.values.get(key) ?? null) as LocalStorageEntries[K] | null);
  }

  write<K extends LocalStorageKey>(key: K, value: LocalStorageEntries[K] | null | undefined): Promise<void> {
    this.writes.push([key, value]);
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}

interface FakeUser {
  id: string;
  username: string;
  email: string;
  isPushEnabled?: boolean;
  fetch: () => Promise<FakeUser>;
  getSessionToken: () => string;
}

function fakeUser(fields: Partial<FakeUser> = {}): FakeUser {
  const user: FakeUser = {
    id: 'u1',
    username: '07700000001',
    email: 'customer@example.com',
    fetch: () => Promise.resolve(user),
    getSessionToken: () => 'r:session',
    ...fields,
  };
  return user;
}

/** The backend model as the root uses it: the current user, sign-out and the cart. */
class FakeModel {
  currentUser: FakeUser | undefined;
  readonly deviceInstallationId = () => Promise.resolve('device-7');
  readonly onInvalidSession = vi.fn();
  readonly User = {
    getCurrent: vi.fn(() => Promise.resolve(this.currentUser)),
    logout: vi.fn(() => {
      this.currentUser = undefined;
      return Promise.resolve();
    }),
  };
  readonly Cart = {
    getOne: vi.fn((_user: FakeUser): Promise<{ items: unknown[] } | undefined> => Promise.resolve(undefined)),
  };
}

interface Harness {
  root: AppRoot;
  storage: FakeLocalStorage;
  model: FakeModel;
  backend: { model: ReturnType<typeof vi.fn> };
  navigator: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  feedback: { showToast: ReturnType<typeof vi.fn>; text: (key: string) => Promise<string> };
  events: Events;
  preference: Preference;
  translate: TranslateService;
}

interface SetUpOptions {
  /** The catalogues the loader can serve; the app's menu texts unless told. */
  catalogues?: Record<string, Record<string, string>>;
  storage?: FakeLocalStorage;
  model?: FakeModel;
  setRoot?: () => Promise<boolean>;
  /** This device's installation; without it the push plug-in is absent. */
  installations?: { getId: () => Promise<string>; save: (...args: unknown[]) => Promise<unknown> };
  /** The real installation client against a test HTTP backend, on a phone whose push token is "fcm-token". */
  httpInstallations?: boolean;
  /** The shell the app runs in; a browser unless told. */
  device?: { platform: DevicePlatform; isNative: boolean };
}

function setUp(options: SetUpOptions = {}): Harness {
  const storage = options.storage ?? new FakeLocalStorage();
  const model = options.model ?? new FakeModel();
  const backend = { model: vi.fn(() => Promise.resolve(model)) };
  const device = options.device ?? { platform: 'web', isNative: false };
  const navigator = {
    setRoot: vi.fn(options.setRoot ?? (() => Promise.resolve(true))),
    push: vi.fn(() => Promise.resolve(true)),
    currentParams: () => ({}),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(options.catalogues ?? MENU),
      { provide: LocalStorage, useValue: storage },
      { provide: Backend, useValue: backend },
      { provide: PageNavigator, useValue: navigator },
      { provide: MenuController, useValue: { close: vi.fn(() => Promise.resolve(true)) } },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      {
        provide: DeviceInfo,
        useValue: { platform: () => device.platform, isNative: () => device.isNative },
      },
      { provide: DeviceShell, useValue: {} },
      { provide: ShareSheet, useValue: { shareLink: vi.fn(() => Promise.resolve()) } },
      ...(options.httpInstallations
        ? [
            provideHttpClient(),
            provideHttpClientTesting(),
            {
              provide: PushPlugin,
              useValue: {
                isAvailable: () => true,
                deviceToken: () => Promise.resolve('fcm-token'),
                onTokenRenewed: () => undefined,
              },
            },
            { provide: AppVersion, useValue: { identifier: () => Promise.resolve('com.sarvelo.app') } },
          ]
        : [
            { provide: PushPlugin, useValue: { isAvailable: () => options.installations !== undefined } },
            { provide: InstallationService, useValue: options.installations ?? {} },
          ]),
      { provide: PushDialogs, useValue: {} },
      {
        provide: Feedback,
        useFactory: () => {
          const translate = inject(TranslateService);
          return {
            showToast: vi.fn(() => Promise.resolve()),
            preload: vi.fn(() => Promise.resolve()),
            showLoading: vi.fn(() => Promise.resolve({ dismiss: () => Promise.resolve(true) })),
            text: (key: string) => Promise.resolve(translate.instant(key) as string),
          };
        },
      },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  const root = TestBed.createComponent(AppRoot).componentInstance;
  const translate = TestBed.inject(TranslateService);
  const feedback = TestBed.inject(Feedback) as unknown as Harness['feedback'];
  return {
    root,
    storage,
    model,
    backend,
    navigator,
    feedback,
    events: TestBed.inject(Events),
    preference: TestBed.inject(Preference),
    translate,
  };
}

const titles = (entries: MenuEntry[]) => entries.map((entry) => entry.title);

// A template with @defer blocks has metadata that must be resolved before the root can be created.
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [AppRoot] });
  await TestBed.compileComponents();
  TestBed.resetTestingModule();
});

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('AppRoot start-up', () => {
  it.each([
    { when: 'a stored true flag', flag: true, unreadable: false, page: 'HomePage' },
    { when: 'no stored flag (first launch)', flag: undefined, unreadable: false, page: 'ChooseLanguagePage' },
    { when: 'a stored false flag', flag: false, unreadable: false, page: 'ChooseLanguagePage' },
    { when: 'a flag that cannot be read', flag: undefined, unreadable: true, page: 'ChooseLanguagePage' },
  ])('with $when the first page is $page', async ({ flag, unreadable, page }) => {
    const storage = new FakeLocalStorage();
    if (flag !== undefined) storage.values.set('skipIntroPage', flag);
    if (unreadable) storage.unreadable.add('skipIntroPage');
    const { navigator, root } = setUp({ storage });
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalledWith(page));
    expect(root.rootPage()).toBe(page);
  });

  it('draws the first page before it talks to the backend', async () => {
    let finishRoot!: (entered: boolean) => void;
    const { backend, navigator } = setUp({ setRoot: () => new Promise((resolve) => (finishRoot = resolve)) });
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.model).not.toHaveBeenCalled();

    finishRoot(true);

    await vi.waitFor(() => expect(backend.model).toHaveBeenCalled());
  });

  it('with no stored language writes and applies Arabic, and builds an Arabic menu', async () => {
    const { storage, root, translate } = setUp();
    await vi.waitFor(() => expect(root.pages()).toHaveLength(9));
    expect(storage.writes).toContainEqual(['lang', 'ar']);
    expect(translate.getCurrentLang()).toBe('ar');
    expect(root.pages()[0].title).toBe('الرئيسية');
  });

  it('applies a stored English and rebuilds the menu in English, ending with Login when signed out', async () => {
    const storage = new FakeLocalStorage();
    storage.values.set('lang', 'en');
    const { root, translate } = setUp({ storage });
    await vi.waitFor(() => expect(root.pages()[0]?.title).toBe('Home'));
    expect(translate.getCurrentLang()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(titles(root.pages())).toEqual([
      'Home',
      'My account',
      'Orders',
      'Shopping cart',
      'Favorites',
      'Notifications',
      'Share app',
      'Settings',
      'Login',
    ]);
    expect(root.pages().map((entry) => entry.icon)).toEqual([
      'home',
      'contact',
      'list-box',
      'cart',
      'heart',
      'notifications',
      'share',
      'settings',
      'log-in',
    ]);
  });

  it('keeps the default language when the stored one cannot be read', async () => {
    const storage = new FakeLocalStorage();
    storage.unreadable.add('lang');
    const { root, translate } = setUp({ storage });
    await vi.waitFor(() => expect(root.pages()).toHaveLength(9));
    expect(translate.getCurrentLang()).toBe(AppSettings.DEFAULT_LANG);
    expect(storage.writes.some(([key]) => key === 'lang')).toBe(false);
  });

  it('for a signed-in customer ends the menu with Logout, shows the user and copies the push flag', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser({ isPushEnabled: false });
    model.Cart.getOne.mockResolvedValue({ items: [{}, {}] });
    const { root, storage, preference } = setUp({ model });
    await vi.waitFor(() => expect(root.pages()[8]?.component).toBe('Logout'));
    await vi.waitFor(() => expect(preference.cartCount()).toBe(2));
    expect(root.user()).toBe(model.currentUser);
    expect(storage.values.get('isPushEnabled')).toBe(false);
  });

  it('stores none for a customer whose push flag was never set', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const storage = new FakeLocalStorage();
    storage.values.set('isPushEnabled', true);
    setUp({ model, storage });
    await vi.waitFor(() => expect(storage.writes).toContainEqual(['isPushEnabled', undefined]));
    expect(storage.values.has('isPushEnabled')).toBe(false);
  });

  it.each([
    { stored: undefined, expected: true },
    { stored: false, expected: false },
  ])('without a user turns a stored push flag $stored into $expected', async ({ stored, expected }) => {
    const storage = new FakeLocalStorage();
    if (stored !== undefined) storage.values.set('isPushEnabled', stored);
    const { root } = setUp({ storage });
    await vi.waitFor(() => expect(root.pages()).toHaveLength(9));
    await vi.waitFor(() => expect(storage.values.get('isPushEnabled')).toBe(expected));
  });

  it('counts no cart at all as 0 lines', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const { preference } = setUp({ model });
    await vi.waitFor(() => expect(preference.cartCount()).toBe(0));
  });
});

describe('AppRoot stale session (code 209 on the cart load)', () => {
  function staleSession(signOut: 'succeeds' | 'fails'): FakeModel {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.Cart.getOne.mockRejectedValue({ code: 209, message: 'invalid session token' });
    model.User.logout.mockImplementation(() => {
      model.currentUser = undefined;
      return signOut === 'succeeds'
        ? Promise.resolve()
        : Promise.reject(Object.assign(new Error('invalid session token'), { code: 209 }));
    });
    return model;
  }

  it('whose sign-out succeeds: publishes user:logout, counts 0, sets root HomePage, menu says Login', async () => {
    const model = staleSession('succeeds');
    const { events, preference, navigator, root } = setUp({ model });
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
    expect(preference.cartCount()).toBe(0);
    expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
    await vi.waitFor(() => expect(root.pages()[8]?.component).toBe('SignInPage'));
  });

  it('whose sign-out also answers 209: the device is signed out, so the app follows all the same', async () => {
    const model = staleSession('fails');
    const { events, preference, navigator, root } = setUp({ model });
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
    expect(model.User.logout).toHaveBeenCalledOnce();
    expect(model.currentUser).toBeUndefined();
    expect(preference.cartCount()).toBe(0);
    expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
    await vi.waitFor(() => expect(root.pages()[8]?.component).toBe('SignInPage'));
    await vi.waitFor(() => expect(root.user()).toBeUndefined());
  });

  it('signs the device out when any later request meets an invalid session', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    const { events, preference } = setUp({ model });
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await vi.waitFor(() => expect(model.onInvalidSession).toHaveBeenCalledOnce());
    const [onInvalidSession] = model.onInvalidSession.mock.calls[0] as [() => void];
    onInvalidSession();
    onInvalidSession();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
    expect(model.User.logout).toHaveBeenCalledOnce();
    expect(preference.cartCount()).toBe(0);
  });

  it('leaves the count alone for any other failure and does not sign out', async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.Cart.getOne.mockRejectedValue({ code: 100, message: 'network' });
    const { preference } = setUp({ model });
    await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(model.User.logout).not.toHaveBeenCalled();
    expect(preference.cartCount()).toBeUndefined();
  });
});

describe('AppRoot catalogues', () => {
  it('asks again for a catalogue that could not be fetched once the network is back', async () => {
    const storage = new FakeLocalStorage();
    storage.values.set('lang', 'en');
    const catalogues: Record<string, Record<string, string>> = { ar: MENU.ar };
    const { root } = setUp({ storage, catalogues });
    await vi.waitFor(() => expect(root.pages()[0]?.title).toBe('الرئيسية'));

    catalogues['en'] = MENU.en;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(root.pages()[0]?.title).toBe('Home'));
  });
});

describe('AppRoot event handling', () => {
  it('counts the lines of an updated cart, not the quantities', () => {
    const { events, root, preference } = setUp();
    events.publish('cart:updated', { items: [{ quantity: 3 }, { quantity: 1 }] });
    expect(root.cartCount()).toBe(2);
    expect(preference.cartCount()).toBe(2);
  });

  it('handles user:login with updateInstallation, buildMenu, setupPushSettings, tryToLoadCartCount in order', () => {
    const { events, root } = setUp();
    const order: string[] = [];
    for (const step of [
      'updateInstallation',
      'buildMenu',
      'setupPushSettings',
      'tryToLoadCartCount',
    ] as const) {
      vi.spyOn(root, step).mockImplementation(() => {
        order.push(step);
        return Promise.resolve();
      });
    }
    events.publish('user:login');
    expect(order).toEqual(['updateInstallation', 'buildMenu', 'setupPushSettings', 'tryToLoadCartCount']);
  });

  describe('a cart count that answers late does not undo a newer one', () => {
    /** A cart load that answers only when told to. */
    function heldCartLoad(model: FakeModel): (lines: number) => Promise<void> {
      let answer!: (cart: { items: unknown[] }) => void;
      model.Cart.getOne.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      return async (lines) => {
        answer({ items: Array.from({ length: lines }, () => ({})) });
        await new Promise((resolve) => setTimeout(resolve, 10));
      };
    }

    async function signedInAfterStartUp() {
      const model = new FakeModel();
      const harness = setUp({ model });
      await vi.waitFor(() => expect(harness.root.pages()).toHaveLength(9));
      model.currentUser = fakeUser();
      return { ...harness, model };
    }

    it('a cart:updated published while the load after user:login is on its way wins', async () => {
      const { events, model, root, preference } = await signedInAfterStartUp();
      const answerLoad = heldCartLoad(model);
      events.publish('user:login');
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledOnce());

      events.publish('cart:updated', { items: [{}, {}, {}] });
      await answerLoad(1);

      expect(root.cartCount()).toBe(3);
      expect(preference.cartCount()).toBe(3);
    });

    it('of two loads the one asked later wins, whichever answers last', async () => {
      const { events, model, preference } = await signedInAfterStartUp();
      const answerFirst = heldCartLoad(model);
      events.publish('user:login');
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledTimes(1));
      const answerSecond = heldCartLoad(model);
      events.publish('user:login');
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledTimes(2));

      await answerSecond(2);
      await answerFirst(5);

      expect(preference.cartCount()).toBe(2);
    });

    it('a load asked after the cart:updated counts', async () => {
      const { events, model, preference } = await signedInAfterStartUp();
      events.publish('cart:updated', { items: [{}] });
      const answerLoad = heldCartLoad(model);
      events.publish('user:login');
      await vi.waitFor(() => expect(model.Cart.getOne).toHaveBeenCalledOnce());

      await answerLoad(4);

      expect(preference.cartCount()).toBe(4);
    });
  });

  it('rebuilds the menu in the new language on lang:change', async () => {
    const { events, root, translate } = setUp();
    await vi.waitFor(() => expect(root.pages()[0]?.title).toBe('الرئيسية'));
    translate.use('en').subscribe();
    events.publish('lang:change');
    await vi.waitFor(() => expect(root.pages()[0]?.title).toBe('Home'));
  });
});

describe('AppRoot menu', () => {
  const entry = (component: MenuEntry['component']): MenuEntry => ({ title: '', icon: '', component });

  it('pushes SignInPage when a page refuses entry, leaving the root as it was', async () => {
    const { root, navigator } = setUp();
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalledTimes(1));
    navigator.setRoot.mockResolvedValue(false);
    await root.openPage(entry('ProfilePage'));
    expect(navigator.setRoot).toHaveBeenLastCalledWith('ProfilePage');
    expect(navigator.push).toHaveBeenCalledWith('SignInPage');
  });

  it('makes an admitted page the root and pushes nothing', async () => {
    const { root, navigator } = setUp();
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalledTimes(1));
    await root.openPage(entry('CartPage'));
    expect(navigator.setRoot).toHaveBeenLastCalledWith('CartPage');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('pushes SignInPage for the Login entry so closing it returns to the current page', async () => {
    const { root, navigator } = setUp();
    await vi.waitFor(() => expect(navigator.setRoot).toHaveBeenCalledTimes(1));
    await root.openPage(entry('SignInPage'));
    expect(navigator.push).toHaveBeenCalledWith('SignInPage');
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
  });

  it('logs out: toast "Logged Out", root HomePage, menu ends with Login, count 0, no header user', async () => {
    const storage = new FakeLocalStorage();
    storage.values.set('lang', 'en');
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.Cart.getOne.mockResolvedValue({ items: [{}] });
    const { root, navigator, feedback, preference } = setUp({ storage, model });
    await vi.waitFor(() => expect(root.pages()[8]?.title).toBe('Logout'));
    await vi.waitFor(() => expect(preference.cartCount()).toBe(1));

    await root.openPage(entry('Logout'));

    expect(feedback.showToast).toHaveBeenCalledWith('Logged Out');
    expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
    await vi.waitFor(() => expect(root.pages()[8]?.title).toBe('Login'));
    expect(preference.cartCount()).toBe(0);
    await vi.waitFor(() => expect(root.user()).toBeUndefined());
  });

  it('follows a sign-out whose server could not be reached: the device is signed out all the same', async () => {
    const storage = new FakeLocalStorage();
    storage.values.set('lang', 'en');
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.User.logout.mockImplementation(() => {
      model.currentUser = undefined;
      return Promise.reject(Object.assign(new Error('XMLHttpRequest failed'), { code: 100 }));
    });
    const { root, navigator, feedback } = setUp({ storage, model });
    await vi.waitFor(() => expect(root.pages()[8]?.title).toBe('Logout'));

    await root.openPage(entry('Logout'));

    expect(feedback.showToast).toHaveBeenCalledWith('Logged Out');
    expect(feedback.showToast).not.toHaveBeenCalledWith('An unknown error has occurred');
    expect(navigator.setRoot).toHaveBeenLastCalledWith('HomePage');
    await vi.waitFor(() => expect(root.pages()[8]?.title).toBe('Login'));
  });

  it('reports a sign-out that failed with the session still on the device, and changes nothing', async () => {
    const storage = new FakeLocalStorage();
    storage.values.set('lang', 'en');
    const model = new FakeModel();
    model.currentUser = fakeUser();
    model.User.logout.mockRejectedValue({ code: 100, message: 'offline' });
    const { root, navigator, feedback } = setUp({ storage, model });
    await vi.waitFor(() => expect(root.pages()[8]?.title).toBe('Logout'));
    const rootsBefore = navigator.setRoot.mock.calls.length;

    await root.openPage(entry('Logout'));

    expect(feedback.showToast).toHaveBeenCalledWith('An unknown error has occurred');
    expect(navigator.setRoot).toHaveBeenCalledTimes(rootsBefore);
  });

  it.each([
    { platform: 'android', store: 'Google Play', link: AppSettings.GOOGLE_PLAY_LINK },
    { platform: 'ios', store: 'App Store', link: AppSettings.ITUNES_LINK },
    { platform: 'web', store: 'App Store', link: AppSettings.ITUNES_LINK },
  ] as const)('on $platform shares the $store link', async ({ platform, link }) => {
    const { root } = setUp({ device: { platform, isNative: platform !== 'web' } });
    const share = TestBed.inject(ShareSheet) as unknown as { shareLink: ReturnType<typeof vi.fn> };
    await root.openPage(entry('Share'));
    expect(share.shareLink).toHaveBeenCalledExactlyOnceWith(link);
  });
});

describe('AppRoot deep links on a device', () => {
  /** Catches the listeners the app hands to Capacitor's plug-ins, by event name. */
  function fakePluginListeners(): Map<string, ListenerCallback> {
    const listeners = new Map<string, ListenerCallback>();
    vi.spyOn(WebPlugin.prototype, 'addListener').mockImplementation((eventName, listener) => {
      listeners.set(eventName, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    return listeners;
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { url: 'https://shop.example.com/items/wild-honey?utm=share', slug: 'wild-honey' },
    { url: 'com.sarvelo.app://host/items/%D8%B9%D8%B3%D9%84', slug: 'عسل' },
  ])('an opened link $url pushes ItemPage with slug $slug', async ({ url, slug }) => {
    const listeners = fakePluginListeners();
    const { root, navigator } = setUp({ device: { platform: 'android', isNative: true } });
    root.setupDeeplinks();
    await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));

    listeners.get('appUrlOpen')?.({ url });

    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('ItemPage', { slug });
  });

  it('an opened link to anything else pushes nothing', async () => {
    const listeners = fakePluginListeners();
    const { root, navigator } = setUp({ device: { platform: 'ios', isNative: true } });
    root.setupDeeplinks();
    await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));

    listeners.get('appUrlOpen')?.({ url: 'https://shop.example.com/cart-page' });

    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('AppRoot updateInstallation', () => {
  function installations() {
    return {
      getId: vi.fn(() => Promise.resolve('inst-1')),
      save: vi.fn((..._args: unknown[]) => Promise.resolve({ updatedAt: 'now' })),
    };
  }

  it("links the installation to the user shown in the menu, with that user's session", async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser({ id: 'first' });
    const device = installations();
    const { root } = setUp({ model, installations: device });
    await vi.waitFor(() => expect(root.user()).toBe(model.currentUser));

    await root.updateInstallation();

    expect(device.save).toHaveBeenLastCalledWith(
      'inst-1',
      { user: { __type: 'Pointer', className: '_User', objectId: 'first' } },
      'r:session',
    );
  });

  it('follows the second account after two sign-ins', async () => {
    const model = new FakeModel();
    const device = installations();
    const { root, events } = setUp({ model, installations: device });
    await vi.waitFor(() => expect(root.pages()).toHaveLength(9));

    model.currentUser = fakeUser({ id: 'first' });
    events.publish('user:login');
    await vi.waitFor(() => expect(device.save).toHaveBeenCalledTimes(1));
    model.currentUser = fakeUser({ id: 'second' });
    events.publish('user:login');
    await vi.waitFor(() => expect(device.save).toHaveBeenCalledTimes(2));

    expect(device.save.mock.calls[1][1]).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'second' },
    });
  });

  it('links a user who signs in on a later launch, which the backend answers without objectId', async () => {
    const model = new FakeModel();
    const { root, events } = setUp({ model, httpInstallations: true });
    const http = TestBed.inject(HttpTestingController);
    await vi.waitFor(() => expect(root.pages()).toHaveLength(9));

    model.currentUser = fakeUser({ id: 'second-launch-user' });
    events.publish('user:login');
    const registration = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations`));
    registration.flush({ updatedAt: '2026-12-24T00:00:00.000Z' });
    const lookup = await vi.waitFor(() =>
      http.expectOne(`${AppSettings.SERVER_URL}/functions/deviceInstallation`),
    );
    lookup.flush({ result: { objectId: 'inst-9' } });

    const update = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations/inst-9`));
    expect(update.request.method).toBe('PUT');
    expect(update.request.headers.get('X-Parse-Session-Token')).toBe('r:session');
    expect(update.request.body).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'second-launch-user' },
    });
  });

  it('sends a null user when nobody is signed in', async () => {
    const device = installations();
    const { root } = setUp({ installations: device });
    await root.updateInstallation();
    expect(device.save).toHaveBeenCalledWith('inst-1', { user: null }, undefined);
  });

  it('only logs a failure to get the installation id', async () => {
    const device = installations();
    device.getId.mockRejectedValue(new Error('no token'));
    const { root } = setUp({ installations: device });
    await expect(root.updateInstallation()).resolves.toBeUndefined();
    expect(device.save).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  it('does nothing without the push plug-in', async () => {
    const { root } = setUp();
    await expect(root.updateInstallation()).resolves.toBeUndefined();
  });
});
