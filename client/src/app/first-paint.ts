import { Injectable } from '@angular/core';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve));
    else setTimeout(resolve);
  });
}

/**
 * The moment the first page is drawn. Start-up work that can wait (loading the backend, the menu's
 * user, the overlays) waits for it, so the first screen is not held up by code it does not show.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  #rootSet!: () => void;
  /** Resolves once the first page has been set and drawn. */
  readonly done: Promise<void> = new Promise<void>((resolve) => (this.#rootSet = resolve)).then(nextFrame);

  /** The navigator has set (or failed to set) the first page. */
  markRootSet(): void {
    this.#rootSet();
  }
}
