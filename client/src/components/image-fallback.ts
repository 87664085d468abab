import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Shows the picture named by the `src-fallback` attribute when the picture cannot be loaded. A
 * fallback that fails as well is left alone, so a missing placeholder cannot start a loop.
 */
@Directive({
  selector: 'img[src-fallback]',
})
export class ImageFallback {
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private isFallbackInUse = false;

  constructor() {
    const onError = (): void => this.onLoadError();
    this.image.addEventListener('error', onError);
    inject(DestroyRef).onDestroy(() => this.image.removeEventListener('error', onError));
  }

  /** Whether the fallback picture has replaced the original one. */
  get usesFallback(): boolean {
    return this.isFallbackInUse;
  }

  private onLoadError(): void {
    const fallback = this.image.getAttribute('src-fallback');
    if (!fallback || this.image.getAttribute('src') === fallback) return;
    this.isFallbackInUse = true;
    this.image.setAttribute('src', fallback);
  }
}
