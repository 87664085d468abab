/*
 * Checks that a route's code is loaded when its flag is exactly `true`, and then not before the
 * idle callback has run.
 */
import { firstValueFrom, of } from 'rxjs';
import { PRELOAD_WHEN_IDLE, PreloadFlaggedWhenIdle } from './idle-preloading';

describe('PreloadFlaggedWhenIdle', () => {
  it.each([
    ['no data', {}],
    ['the flag off', { data: { [PRELOAD_WHEN_IDLE]: false } }],
  ])('never loads a route with %s', async (_, route) => {
    const load = vi.fn(() => of('loaded'));
    await expect(firstValueFrom(new PreloadFlaggedWhenIdle().preload(route, load))).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads a flagged route only once the browser is idle', async () => {
    let runIdle: () => void = () => undefined;
    // Keeps the callback instead of running it, so the test decides when the browser is idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => (runIdle = callback));
    try {
      const load = vi.fn(() => of('loaded'));
      const preloaded = firstValueFrom(
        new PreloadFlaggedWhenIdle().preload({ data: { [PRELOAD_WHEN_IDLE]: true } }, load),
      );
      // Gives pending promise callbacks a turn, so a load that did not wait for idleness would
      // show here.
      await Promise.resolve();
      expect(load).not.toHaveBeenCalled();
      runIdle();
      await expect(preloaded).resolves.toBe('loaded');
    } finally {
      // In `finally`, so a failed assertion does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
