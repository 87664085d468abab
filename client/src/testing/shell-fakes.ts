import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Events } from '../app/core/events';
import { FirstPaint } from '../app/first-paint';
import { PageNavigator } from '../app/core/page-navigator';
import { PushDialogs } from '../app/push-dialogs';
import { Feedback } from '../app/core/feedback';
import { AppVersion } from '../providers/app-version';
import { Backend } from '../providers/backend';
import { DeviceInfo, type DevicePlatform } from '../providers/device-info';
import { DeviceShell } from '../providers/device-shell';
import { InstallationService } from '../providers/installation-service';
import { LocalStorage, type LocalStorageEntries, type LocalStorageKey } from '../providers/local-storage';
import { Preference } from '../providers/preference';
import { PushPlugin } from '../providers/push-plugin';
import { ShareSheet } from '../providers/share-sheet';
import { provideTestTranslations } from './in-memory-translations';

/** The side menu's texts and the sign-out toasts, in both languages. */
export const MENU_TEXTS = {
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
export class FakeLocalStorage {
  readonly values = new Map<LocalStorageKey, unknown>();
  /**
   * Takes precedence over `values`: a key in both still rejects when read. Writing to such a key
   * succeeds but does not make it readable.
   */
  readonly unreadable = new Set<LocalStorageKey>();
  readonly writes: [LocalStorageKey, unknown][] = [];

  read<K extends LocalStorageKey>(key: K): Promise<LocalStorageEntries[K] | null> {
    if (this.unreadable.has(key)) return Promise.reject(new Error('unreadable'));
    return Promise.resolve((this.values.get(key) ?? null) as LocalStorageEntries[K] | null);
  }

  write<K extends LocalStorageKey>(key: K, value: LocalStorageEntries[K] | null | undefined): Promise<void> {
    // Logged before the value is applied and in call order, removals included: writing null leaves
    // [key, null] here while the key disappears from `values`.
    this.writes.push([key, value]);
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}

export interface FakeUser {
  id: string;
  username: string;
  email: string;
  isPushEnabled?: boolean;
  fetch: () => Promise<FakeUser>;
  getSessionToken: () => string;
}

/**
 * Builds a complete user and lets the given fields win, as they are spread last: fakeUser({ id:
 * 'u2' }) keeps the default name, email and functions.
 */
export function fakeUser(fields: Partial<FakeUser> = {}): FakeUser {
  const user: FakeUser = {
    id: 'u1',
    username: '07700000001',
    email: 'customer@example.com',
    // Resolves to this same object, so a test that changes the user after creating it sees the
    // change in what fetch() returns.
    fetch: () => Promise.resolve(user),
    getSessionToken: () => 'r:session',
    ...fields,
  };
  return user;
}

/** The backend model as the shell uses it: the current user, sign-out and the cart. */
export class FakeModel {
  /**
   * Read at each getCurrent() call rather than captured, so a test can sign a user in or out by
   * assigning it, and logout() clears it.
   */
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
  /**
   * No cart is found for any user until a test gives getOne another result.
   */
  readonly Cart = {
    getOne: vi.fn((_user: FakeUser): Promise<{ items: unknown[] } | undefined> => Promise.resolve(undefined)),
  };
}

export interface ShellFakes {
  storage: FakeLocalStorage;
  model: FakeModel;
  backend: {
    model: ReturnType<typeof vi.fn>;
    whenLoaded: ReturnType<typeof vi.fn>;
    mayHaveUser: () => Promise<boolean>;
  };
  navigator: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  feedback: { showToast: ReturnType<typeof vi.fn>; text: (key: string) => Promise<string> };
  shareSheet: { shareLink: ReturnType<typeof vi.fn> };
  events: Events;
  preference: Preference;
  translate: TranslateService;
  firstPaint: FirstPaint;
}

/**
 * With httpInstallations set, `installations` is ignored. Otherwise passing even an empty object
 * as `installations` makes the push plug-in report itself available.
 */
export interface ShellOptions {
  /** The catalogues the loader can serve; the menu texts unless told. */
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

/**
 * Configures the testing module with the shell's device, backend and overlay fakes; `prepare` runs
 * before anything is injected (a component override).
 */
export function provideShellFakes(options: ShellOptions = {}, prepare?: () => void): ShellFakes {
  const storage = options.storage ?? new FakeLocalStorage();
  const model = options.model ?? new FakeModel();
  // Behaves as a backend that has already loaded: whenLoaded calls its handler at once, before
  // returning, and each model() call resolves to the same model.
  const backend = {
    model: vi.fn(() => Promise.resolve(model)),
    whenLoaded: vi.fn((handler: (loaded: FakeModel) => void) => handler(model)),
    // The fake model answers for the current user itself.
    mayHaveUser: () => Promise.resolve(true),
  };
  // The platform and isNative are looked up on this object at each call, so changing the passed
  // object later changes what the code is told.
  const device = options.device ?? { platform: 'web', isNative: false };
  const navigator = {
    setRoot: vi.fn(options.setRoot ?? (() => Promise.resolve(true))),
    push: vi.fn(() => Promise.resolve(true)),
    currentParams: () => ({}),
  };
  const shareSheet = { shareLink: vi.fn(() => Promise.resolve()) };
  // Platform.ready() gets a promise that never settles, so work waiting for it does not run in
  // these tests. The push and installation providers come as one of two sets, depending on
  // httpInstallations.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(options.catalogues ?? MENU_TEXTS),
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
      { provide: ShareSheet, useValue: shareSheet },
      ...(options.httpInstallations
        ? [
            provideHttpClient(),
            provideHttpClientTesting(),
            {
              provide: PushPlugin,
              useValue: {
                isAvailable: () => true,
                deviceToken: () => Promise.resolve('fcm-token'),
                // Drops the handler, so no renewal is ever reported and the token stays the same.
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
        // A factory rather than a plain value, because text() needs the module's own
        // TranslateService.
        useFactory: () => {
          const translate = inject(TranslateService);
          return {
            showToast: vi.fn(() => Promise.resolve()),
            preload: vi.fn(() => Promise.resolve()),
            showLoading: vi.fn(() => Promise.resolve({ dismiss: () => Promise.resolve(true) })),
            // Looks the key up when called, in the language current at that moment; a key without
            // a translation comes back as the key itself.
            text: (key: string) => Promise.resolve(translate.instant(key) as string),
          };
        },
      },
    ],
  });
  // Has to stay ahead of the injections below: the first TestBed.inject creates the module, and
  // overrides are refused after that.
  prepare?.();
  return {
    storage,
    model,
    backend,
    navigator,
    shareSheet,
    feedback: TestBed.inject(Feedback) as unknown as ShellFakes['feedback'],
    events: TestBed.inject(Events),
    preference: TestBed.inject(Preference),
    translate: TestBed.inject(TranslateService),
    firstPaint: TestBed.inject(FirstPaint),
  };
}

/** Console output the shell writes on purpose, kept out of the test report. */
export function silenceConsole(): void {
  // The replaced methods still record their calls, so a test can check what was logged. They stay
  // silent until the mocks are restored.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}
