import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { ImageFallback } from './image-fallback';

/**
 * A list picture that fills its box: the placeholder until the picture has arrived, for no picture,
 * and when it cannot be loaded. The picture is fetched only when it nears the screen. The box's
 * size comes from the host's style, so the layout does not move when the picture arrives.
 */
@Component({
  selector: 'app-lazy-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageFallback],
  template: `
    <img class="placeholder" src="./assets/img/placeholder.png" alt="" />
    @if (src(); as src) {
      <img
        class="picture"
        data-testid="thumbnail"
        [class.loaded]="isLoaded()"
        [src]="src"
        src-fallback="./assets/img/placeholder.png"
        alt=""
        loading="lazy"
        decoding="async"
        (load)="onLoad($event)"
      />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      overflow: hidden;
      background: #f2f2f2;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .picture {
      opacity: 0;
      transition: opacity 150ms ease-in;
    }
    .picture.loaded {
      opacity: 1;
    }
  `,
})
export class LazyThumbnailComponent {
  /** The picture's address; none shows the placeholder alone. */
  readonly src = input<string | undefined>();

  private readonly loadedSrc = signal<string | undefined>(undefined);
  protected readonly isLoaded = computed(() => this.src() !== undefined && this.loadedSrc() === this.src());

  protected onLoad(event: Event): void {
    const image = event.target as HTMLImageElement;
    // Once the fallback has replaced a broken picture, the placeholder below shows the same thing.
    if (image.getAttribute('src') === this.src()) this.loadedSrc.set(this.src());
  }
}
