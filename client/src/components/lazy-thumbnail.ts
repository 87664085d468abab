import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { ImageFallback } from './image-fallback';

/** How far outside the screen a picture starts loading, so that it is there when it scrolls in. */
const NEAR_SCREEN_MARGIN = '100px 0px';

type OnNearScreen = () => void;

const waiting = new WeakMap<Element, OnNearScreen>();
let sharedObserver: IntersectionObserver | undefined;

function observer(): IntersectionObserver {
  sharedObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        sharedObserver?.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
    },
    { rootMargin: NEAR_SCREEN_MARGIN },
  );
  return sharedObserver;
}

/**
 * Calls back once the element comes near the screen; the answer stops watching. The pictures of
 * the lists sit inside a scrolling area, which clips them, so a card below the fold is not near the
 * screen however large the browser's own lazy-loading distance is.
 */
function whenNearScreen(element: Element, onNearScreen: OnNearScreen): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNearScreen();
    return () => undefined;
  }
  waiting.set(element, onNearScreen);
  observer().observe(element);
  return () => {
    waiting.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/**
 * A list picture that fills its box: the placeholder until the picture has arrived, for no picture,
 * and when it cannot be loaded. The picture is fetched only when its box nears the screen, unless it is
 * eager. The box's
 * size comes from the host's style, so the layout does not move when the picture arrives.
 */
@Component({
  selector: 'app-lazy-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageFallback],
  template: `
    <img class="placeholder" src="./assets/img/placeholder.png" alt="" />
    @if (isWanted() && src(); as src) {
      <img
        class="picture"
        data-testid="thumbnail"
        [class.loaded]="isLoaded()"
        [src]="src"
        src-fallback="./assets/img/placeholder.png"
        alt=""
        [attr.loading]="eager() ? 'eager' : 'lazy'"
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
export class LazyThumbnail {
  /** The picture's address; none shows the placeholder alone. */
  readonly src = input<string | undefined>();
  /** Fetch the picture at once instead of when its box nears the screen. */
  readonly eager = input(false, { transform: booleanAttribute });

  private readonly isNearScreen = signal(false);
  protected readonly isWanted = computed(() => this.eager() || this.isNearScreen());
  private readonly loadedSrc = signal<string | undefined>(undefined);
  protected readonly isLoaded = computed(() => this.src() !== undefined && this.loadedSrc() === this.src());

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stopWatching: () => void = () => undefined;
    afterNextRender(() => {
      if (this.eager()) return;
      stopWatching = whenNearScreen(host, () => this.isNearScreen.set(true));
    });
    inject(DestroyRef).onDestroy(() => stopWatching());
  }

  protected onLoad(event: Event): void {
    const image = event.target as HTMLImageElement;
    // Once the fallback has replaced a broken picture, the placeholder below shows the same thing.
    if (image.getAttribute('src') === this.src()) this.loadedSrc.set(this.src());
  }
}
