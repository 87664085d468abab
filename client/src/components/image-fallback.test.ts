/*
 * Puts an image with a `src-fallback` attribute in a small host component and dispatches its error
 * events by hand. The host's `shown` signal removes the image again, to test the cleanup.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageFallback } from './image-fallback';

@Component({
  imports: [ImageFallback],
  template: `@if (shown()) {
    <img src="broken.png" src-fallback="./assets/img/placeholder.png" alt="" />
  }`,
})
class PictureHostComponent {
  readonly shown = signal(true);
}

async function render(): Promise<{ image: HTMLImageElement; hide: () => Promise<void> }> {
  const fixture = TestBed.createComponent(PictureHostComponent);
  await fixture.whenStable();
  const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  return {
    image,
    hide: async () => {
      fixture.componentInstance.shown.set(false);
      await fixture.whenStable();
    },
  };
}

describe('ImageFallback', () => {
  it('replaces a picture that fails with the fallback', async () => {
    const { image } = await render();
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('./assets/img/placeholder.png');
  });

  it('leaves a failing fallback alone, so a missing placeholder cannot loop', async () => {
    const { image } = await render();
    const setAttribute = vi.spyOn(image, 'setAttribute');
    image.dispatchEvent(new Event('error'));
    image.dispatchEvent(new Event('error'));
    image.dispatchEvent(new Event('error'));
    // After the first error `src` equals the fallback, so the later two return before writing; the
    // spy catches a rewrite of the same value, which the attribute alone would not reveal.
    expect(setAttribute).toHaveBeenCalledTimes(1);
    expect(image.getAttribute('src')).toBe('./assets/img/placeholder.png');
  });

  it('stops watching the picture when it goes away', async () => {
    const { image, hide } = await render();
    await hide();
    // The test still holds the detached element, so the event reaches it; `src` stays `broken.png`
    // because the listener went with the directive.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('broken.png');
  });
});
