/*
 * Plays a link being opened on a native device and checks which page the navigator is asked to
 * push. Capacitor's `addListener` is replaced so that the listener for `appUrlOpen` can be caught
 * and called by hand with a URL.
 */
import { TestBed } from '@angular/core/testing';
import { type ListenerCallback, WebPlugin } from '@capacitor/core';
import { provideShellFakes, silenceConsole } from '../testing/shell-fakes';
import { LinkOpener } from './link-opener';

/** Catches the listeners the app hands to Capacitor's plug-ins, by event name. */
function fakePluginListeners(): Map<string, ListenerCallback> {
  const listeners = new Map<string, ListenerCallback>();
  // The spy sits on the prototype shared by the plug-ins, so it has to be in place before
  // `listen()` and is restored after each test.
  vi.spyOn(WebPlugin.prototype, 'addListener').mockImplementation((eventName, listener) => {
    listeners.set(eventName, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  return listeners;
}

beforeEach(silenceConsole);
afterEach(() => vi.restoreAllMocks());

describe('LinkOpener on a device', () => {
  async function openedLink(url: string) {
    const listeners = fakePluginListeners();
    const { navigator } = provideShellFakes({ device: { platform: 'android', isNative: true } });
    TestBed.inject(LinkOpener).listen();
    // `listen()` is not awaited, so the test waits until the listener is registered; calling it
    // earlier would silently do nothing because of the `?.`.
    await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));
    listeners.get('appUrlOpen')?.({ url });
    return navigator;
  }

  // The query is no part of the slug, and a percent-encoded slug arrives decoded.
  it.each([
    { url: 'https://shop.example.com/items/wild-honey?utm=share', slug: 'wild-honey' },
    { url: 'com.sarvelo.app://host/items/%D8%B9%D8%B3%D9%84', slug: 'عسل' },
  ])('an opened link $url pushes ItemPage with slug $slug', async ({ url, slug }) => {
    const navigator = await openedLink(url);
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('ItemPage', { slug });
  });

  it('an opened link to anything else pushes nothing', async () => {
    const navigator = await openedLink('https://shop.example.com/cart-page');
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
