import { TestBed } from '@angular/core/testing';
import { LazyThumbnail } from './lazy-thumbnail';

/** Stands in for the browser's observer: the test says when an element nears the screen. */
class ScreenWatcher {
  static readonly watched = new Set<Element>();
  /**
   * Set when the shared observer is first created and reused by the later tests; clearing it
   * between tests would leave `scrollIntoView` with nothing to call.
   */
  static callback?: (entries: Partial<IntersectionObserverEntry>[]) => void;

  constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    ScreenWatcher.callback = callback;
  }

  observe(element: Element): void {
    ScreenWatcher.watched.add(element);
  }

  unobserve(element: Element): void {
    ScreenWatcher.watched.delete(element);
  }

  static scrollIntoView(element: Element): void {
    // Passes only the two entry fields that the component's callback reads.
    ScreenWatcher.callback?.([{ target: element, isIntersecting: true }]);
  }
}

async function render(src: string | undefined, eager = false) {
  const fixture = TestBed.createComponent(LazyThumbnail);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('eager', eager);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function, because the picture element may appear only after the first render.
  return { fixture, host, picture: () => host.querySelector('[data-testid="thumbnail"]') };
}

describe('LazyThumbnail', () => {
  // Must come before the first render that watches an element, since the shared observer is built
  // then and kept.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', ScreenWatcher));
  afterAll(() => vi.unstubAllGlobals());

  it('fetches nothing until its box nears the screen, then the picture over the placeholder', async () => {
    const { fixture, host, picture } = await render('https://shop.example/files/rice.jpg');
    expect(picture()).toBeNull();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('./assets/img/placeholder.png');
    expect(ScreenWatcher.watched).toContain(host);

    ScreenWatcher.scrollIntoView(host);
    await fixture.whenStable();

    expect(picture()?.getAttribute('src')).toBe('https://shop.example/files/rice.jpg');
    // One sighting is enough: the element is released before its callback runs.
    expect(ScreenWatcher.watched).not.toContain(host);
  });

  it('an eager one fetches its picture at once, without waiting for the screen', async () => {
    const { host, picture } = await render('https://shop.example/files/rice.jpg', true);
    expect(picture()?.getAttribute('src')).toBe('https://shop.example/files/rice.jpg');
    expect(picture()?.getAttribute('loading')).toBe('eager');
    // An eager thumbnail returns before registering with the observer.
    expect(ScreenWatcher.watched).not.toContain(host);
  });

  it('stops watching when it goes away before being seen', async () => {
    const { fixture, host } = await render('https://shop.example/files/rice.jpg');
    // Destroying the component runs the stop function that `whenNearScreen` returned.
    fixture.destroy();
    expect(ScreenWatcher.watched).not.toContain(host);
  });

  it('without a picture stays the placeholder when seen', async () => {
    const { fixture, host, picture } = await render(undefined);
    // The box now counts as wanted, but without an address the template still creates no picture
    // element.
    ScreenWatcher.scrollIntoView(host);
    await fixture.whenStable();
    expect(picture()).toBeNull();
  });
});
