/*
 * Drives OrderAlerts with fake browser globals for sound, notifications and service workers, and
 * reads back what was played or shown. Each test stubs the globals first and only then injects the
 * service, because its signals take their starting values from those globals when it is
 * constructed. The fakes record calls in arrays the test holds, so order and repetition can be
 * checked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderAlerts } from './order-alerts';

/** An AudioContext that starts suspended and runs after `resume()` only when the browser allows it. */
function fakeAudio(resumeAllowed: boolean) {
  const tones: number[] = [];
  class FakeAudioContext {
    state = 'suspended';
    /**
     * The clock stands still at 0, so an announcement records the bare offsets 0 and 0.25.
     */
    currentTime = 0;
    destination = {};
    resume(): Promise<void> {
      if (resumeAllowed) this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      return {
        frequency: { value: 0 },
        // Hands back its argument as the real connect does, since beep chains oscillator to volume
        // to destination.
        connect: (next: unknown) => next,
        start: (at: number) => tones.push(at),
        stop: () => undefined,
      };
    }
    createGain() {
      return { gain: { value: 0 }, connect: (next: unknown) => next };
    }
  }
  return { FakeAudioContext, tones };
}

function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: string[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => {
      // The static field has to change along with the answer: announce reads
      // Notification.permission itself, not the service's signal.
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });
    constructor(text: string) {
      shown.push(text);
    }
  }
  return { FakeNotification, shown };
}

describe("the board's new-order alerts", () => {
  // OrderAlerts is provided in root, so one instance lives as long as the injector; the reset
  // makes the next inject build a new one from the current stubs.
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => vi.unstubAllGlobals());

  it('offer the tap that turns them on until the sound plays and notifications were asked for', async () => {
    const audio = fakeAudio(true);
    const notifications = fakeNotifications('default', 'granted');
    vi.stubGlobal('AudioContext', audio.FakeAudioContext);
    vi.stubGlobal('Notification', notifications.FakeNotification);
    const alerts = TestBed.inject(OrderAlerts);
    expect(alerts.canEnable()).toBe(true);

    // Nothing has created the AudioContext yet, so beep returns early, and the permission is still
    // default, so no notification goes out.
    alerts.announce('New order #1001');
    expect(audio.tones).toEqual([]);

    await alerts.enable();
    expect([alerts.sound(), alerts.permission(), alerts.canEnable()]).toEqual(['on', 'granted', false]);
    alerts.announce('New order #1002');
    expect(audio.tones).toEqual([0, 0.25]);
    // notify awaits the worker registration before it shows anything, so the text turns up only
    // after announce has returned.
    await vi.waitFor(() => expect(notifications.shown).toEqual(['New order #1002']));
    // A reminder is the tone only.
    alerts.remind();
    expect(audio.tones).toEqual([0, 0.25, 0, 0.25]);
    expect(notifications.shown).toHaveLength(1);
  });

  it('show the notification through the board’s own service worker where the browser has one', async () => {
    vi.stubGlobal('AudioContext', fakeAudio(true).FakeAudioContext);
    const notifications = fakeNotifications('granted', 'granted');
    vi.stubGlobal('Notification', notifications.FakeNotification);
    const shownByWorker: string[] = [];
    const register = vi.fn(() =>
      Promise.resolve({ showNotification: (text: string) => void shownByWorker.push(text) }),
    );
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    const alerts = TestBed.inject(OrderAlerts);

    alerts.announce('New order #1005');
    await vi.waitFor(() => expect(shownByWorker).toEqual(['New order #1005']));
    expect(register).toHaveBeenCalledWith('/staff-sw.js', { scope: '/staff' });
    expect(notifications.shown).toEqual([]);
  });

  it('keep offering it after a board opened with a kept session, whose notifications were settled before', async () => {
    vi.stubGlobal('AudioContext', fakeAudio(false).FakeAudioContext);
    const notifications = fakeNotifications('denied', 'denied');
    vi.stubGlobal('Notification', notifications.FakeNotification);
    const alerts = TestBed.inject(OrderAlerts);

    // No tap yet: the browser keeps the sound locked.
    await alerts.unlockSound();
    // The question about notifications is already settled as denied, so the locked sound alone
    // keeps canEnable true.
    expect([alerts.sound(), alerts.canEnable()]).toEqual(['locked', true]);
    alerts.announce('New order #1003');
    expect(notifications.shown).toEqual([]);
    expect(notifications.FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('offer nothing in a browser with neither sound nor notifications', () => {
    // A global stubbed as undefined makes typeof give 'undefined', which is how the service
    // recognises a missing API.
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('Notification', undefined);
    const alerts = TestBed.inject(OrderAlerts);
    expect([alerts.sound(), alerts.permission(), alerts.canEnable()]).toEqual([
      'unsupported',
      'unsupported',
      false,
    ]);
    expect(() => alerts.announce('New order #1004')).not.toThrow();
  });
});
