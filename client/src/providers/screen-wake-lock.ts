import { Injectable } from '@angular/core';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on while a page that must be watched is open (Screen Wake Lock, where the browser has it).
 * The browser drops the lock whenever the page is hidden, so it is taken again each time the page shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenWakeLock {
  /** Keeps the screen awake until the returned function is called. */
  keepAwake(): () => void {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) return () => undefined;
    let sentinel: WakeLockSentinelLike | undefined;
    let isStopped = false;
    const take = (): void => {
      if (isStopped || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      wakeLock.request('screen').then(
        (taken) => {
          sentinel = taken;
          if (isStopped) void taken.release();
        },
        (error: unknown) => console.warn('The screen may sleep: no wake lock', error),
      );
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      isStopped = true;
      document.removeEventListener('visibilitychange', take);
      void sentinel?.release().catch(() => undefined);
    };
  }
}
