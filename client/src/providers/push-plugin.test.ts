/*
 * Runs PushPlugin against a fake Capacitor plug-in, so neither a phone nor a push service takes
 * part. Most tests let init() attach its listeners to the fake, fire native events by name, and
 * look at what reaches the token promise, the renewal handlers or the named event handlers. The
 * permission answers given to the fake decide whether init() registers or rejects the token. The
 * availability table skips init(), because those answers depend only on the device and the
 * Firebase flag.
 */
import { TestBed } from '@angular/core/testing';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { DeviceInfo } from './device-info';
import {
  ANDROID_PUSH_CONFIGURED,
  PUSH_NOTIFICATIONS,
  PushPlugin,
  type PushEvent,
  type PushPayload,
} from './push-plugin';

type Listener = (event: unknown) => void;

/** The Capacitor plug-in as far as the app uses it: listeners, the permission and the registration. */
function fakePlugin(permission: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied' = 'granted') {
  // Holds one listener per event name, which is enough because init() adds one for each; a second
  // listener for the same name would replace the first.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    // An event without a listener is dropped silently, so a test must fire only after init() has
    // attached them.
    fire: (event: string, value: unknown) => listeners.get(event)?.(value),
    addListener: vi.fn((event: string, listener: Listener) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    checkPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: answer })),
    register: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Android with Firebase settings stands for a phone that can register. Awaiting init() means the
 * listeners are in place and the permission is settled before the test goes on.
 */
async function started(plugin: ReturnType<typeof fakePlugin>): Promise<PushPlugin> {
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_NOTIFICATIONS, useValue: plugin },
      { provide: DeviceInfo, useValue: { platform: () => 'android', isNative: () => true } },
      { provide: ANDROID_PUSH_CONFIGURED, useValue: true },
    ],
  });
  const push = TestBed.inject(PushPlugin);
  // Resolves even when permission is refused: init() then rejects the token promise instead of
  // throwing, so the tests see the refusal through deviceToken().
  await push.init();
  return push;
}

describe('PushPlugin on each device', () => {
  // The Firebase flag counts only on Android: iOS is available with it false, and the web is
  // unavailable without being reported as missing from the build.
  it.each([
    { platform: 'android', native: true, firebase: true, available: true, missing: false },
    // Registering would throw in Firebase without the shop's settings: the app must not even ask.
    { platform: 'android', native: true, firebase: false, available: false, missing: true },
    { platform: 'ios', native: true, firebase: false, available: true, missing: false },
    { platform: 'web', native: false, firebase: false, available: false, missing: false },
  ] as const)(
    '$platform with Firebase settings $firebase: available $available, missing from the build $missing',
    ({ platform, native, firebase, available, missing }) => {
      TestBed.configureTestingModule({
        providers: [
          { provide: PUSH_NOTIFICATIONS, useValue: fakePlugin('prompt') },
          { provide: DeviceInfo, useValue: { platform: () => platform, isNative: () => native } },
          { provide: ANDROID_PUSH_CONFIGURED, useValue: firebase },
        ],
      });
      const push = TestBed.inject(PushPlugin);
      expect(push.isAvailable()).toBe(available);
      expect(push.isMissingFromBuild()).toBe(missing);
    },
  );
});

describe('PushPlugin', () => {
  it('gives the first token and reports only tokens that differ from the one before', async () => {
    const plugin = fakePlugin('granted');
    const push = await started(plugin);
    const renewed: string[] = [];
    push.onTokenRenewed((token) => renewed.push(token));

    // The first token settles the promise and is no renewal. The repeated token-1 and token-2
    // equal the last token and are dropped, which leaves token-2 and token-3 for the handler.
    plugin.fire('registration', { value: 'token-1' });
    plugin.fire('registration', { value: 'token-1' });
    plugin.fire('registration', { value: 'token-2' });
    plugin.fire('registration', { value: 'token-2' });
    plugin.fire('registration', { value: 'token-3' });

    // A promise settles once, so deviceToken() keeps giving token-1 after renewals; later tokens
    // arrive only through onTokenRenewed().
    await expect(push.deviceToken()).resolves.toBe('token-1');
    expect(renewed).toEqual(['token-2', 'token-3']);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  // Only a prompt state leads to a request. A permission already denied goes straight to the
  // rejection, so the user is asked zero times in the first case and once in the second.
  it.each([
    { permission: 'denied' as const, answer: 'denied' as const, asked: false },
    { permission: 'prompt' as const, answer: 'denied' as const, asked: true },
  ])('fails the token without registering when the permission is $permission (asked: $asked)', async (c) => {
    const plugin = fakePlugin(c.permission, c.answer);
    const push = await started(plugin);
    await expect(push.deviceToken()).rejects.toThrow('Push notifications are not permitted');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(c.asked ? 1 : 0);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('fails the token with the push service error', async () => {
    const plugin = fakePlugin('granted');
    const push = await started(plugin);
    // Permission was granted and register() resolved, yet the token is still pending; this event
    // rejects the same promise that deviceToken() returns.
    plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(push.deviceToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  // The second case carries its payload as JSON text under "data", so "post" is found only after
  // parsing. An event such as "other" has no channel of its own and reaches just the general one.
  it.each([
    { data: { event: 'order', orderNumber: 7 }, events: ['receivePN', 'receivePN:order'] },
    { data: { data: '{"event":"post","itemSlug":"wild-honey"}' }, events: ['receivePN', 'receivePN:post'] },
    { data: { event: 'other' }, events: ['receivePN'] },
  ])('hands a notification received in the app with $data to $events', async ({ data, events }) => {
    const plugin = fakePlugin('granted');
    const push = await started(plugin);
    const seen: [PushEvent, PushPayload][] = [];
    // Listening on all four channels also proves that a notification received in the app does not
    // count as opened. The general channel comes first in the expected order.
    for (const event of ['receivePN', 'receivePN:post', 'receivePN:order', 'openPN'] as PushEvent[]) {
      push.on(event, (payload) => seen.push([event, payload]));
    }
    const notification: PushNotificationSchema = { id: '1', data };
    plugin.fire('pushNotificationReceived', notification);
    expect(seen.map(([event]) => event)).toEqual(events);
  });

  it('hands a notification opened from the tray to openPN with its payload', async () => {
    const plugin = fakePlugin('granted');
    const push = await started(plugin);
    const opened: PushPayload[] = [];
    push.on('openPN', (payload) => opened.push(payload));
    // The data has no alert, so the notification's body fills it in; the order number stays the
    // string "12".
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', body: 'Your order was accepted', data: { event: 'order', orderNumber: '12' } },
    });
    expect(opened).toEqual([{ event: 'order', orderNumber: '12', alert: 'Your order was accepted' }]);
  });
});
