/*
 * Checks how DeviceShell wires the Android back button, with no device or Ionic runtime behind it.
 * `setUp` swaps the app plug-in, the device and Ionic's Platform for fakes, and the Platform fake
 * records the subscribed handlers instead of running them. A test then calls a recorded handler
 * itself to play a back press.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { DeviceInfo, type DevicePlatform } from './device-info';
import { APP_PLUGIN, DeviceShell } from './device-shell';

function setUp(platform: DevicePlatform) {
  const backHandlers: { priority: number; handler: () => void }[] = [];
  const app = {
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLUGIN, useValue: app },
      { provide: DeviceInfo, useValue: { platform: () => platform, isNative: () => platform !== 'web' } },
      {
        provide: Platform,
        useValue: {
          backButton: {
            // Keeps the priority next to the handler, so a test can check the order as well as the
            // effect.
            subscribeWithPriority: (priority: number, handler: () => void) =>
              backHandlers.push({ priority, handler }),
          },
        },
      },
    ],
  });
  return { shell: TestBed.inject(DeviceShell), app, backHandlers };
}

describe('DeviceShell back button', () => {
  it.each([
    { page: 'a root page', canGoBack: false, exits: true },
    { page: 'a pushed page', canGoBack: true, exits: false },
  ])('on Android, back on $page closes the app: $exits', ({ canGoBack, exits }) => {
    const { shell, app, backHandlers } = setUp('android');
    shell.closeAppOnBackAtRoot(() => canGoBack);
    // Below Ionic's own handlers (menus, dialogs, going back a page), which run first.
    expect(backHandlers.map(({ priority }) => priority)).toEqual([-1]);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    // Pressing back asks `canGoBack` at that moment: false gives one `exitApp` call, true gives
    // none.
    backHandlers[0].handler();
    expect(app.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it.each(['ios', 'web'] as const)('leaves the back gesture alone on %s', (platform) => {
    const { shell, app, backHandlers } = setUp(platform);
    shell.closeAppOnBackAtRoot(() => false);
    // Both lists must stay empty, since the method returns before touching Ionic or the plug-in.
    expect(backHandlers).toEqual([]);
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
