/*
 * Drives ScreenWakeLock with a fake navigator.wakeLock and hand-sent visibilitychange events. The
 * fake records each lock it grants, so the tests can play the browser dropping one and count the
 * requests that follow.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './screen-wake-lock';

function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(() => {
      // Releasing only flips the flag, which is what keepAwake() reads to decide whether it must
      // ask again.
      const sentinel = {
        released: false,
        release: () => {
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    }),
  };
  return { wakeLock, sentinels };
}

describe('keeping the screen awake', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the lock, takes it again when the page shows after the browser dropped it, and lets go', async () => {
    const fake = fakeWakeLock();
    vi.stubGlobal('navigator', { ...navigator, wakeLock: fake.wakeLock });
    const stop = TestBed.inject(ScreenWakeLock).keepAwake();
    await vi.waitFor(() => expect(fake.sentinels).toHaveLength(1));

    // Hidden, the browser releases it; shown again, the board asks anew.
    await fake.sentinels[0]?.release();
    document.dispatchEvent(new Event('visibilitychange'));
    // The list grows as soon as request() is called, but the new lock is stored a moment later;
    // this wait lets that happen before the next event.
    await vi.waitFor(() => expect(fake.sentinels).toHaveLength(2));
    // Still held: no second request.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fake.wakeLock.request).toHaveBeenCalledTimes(2);

    stop();
    expect(fake.sentinels[1]?.released).toBe(true);
    // After stop() the listener is gone, so showing the page again must not take a third lock.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fake.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    vi.stubGlobal('navigator', { ...navigator, wakeLock: undefined });
    expect(() => TestBed.inject(ScreenWakeLock).keepAwake()()).not.toThrow();
  });
});
