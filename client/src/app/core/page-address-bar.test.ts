/*
 * Checks that the visit parameter stays out of what the browser shows. The first suite feeds
 * addresses to `addressWithoutVisit` alone; the second puts `PageAddressBar` behind Angular's
 * `LocationStrategy` token over a mock platform location and reads back the path and query it
 * wrote.
 */
import { APP_BASE_HREF, LocationStrategy, PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { PageAddressBar, addressWithoutVisit } from './page-address-bar';

describe('PageAddressBar', () => {
  it.each([
    { url: '/home-page;visit=2', expected: '/home-page' },
    { url: '/items/mango-juice-1l;visit=17', expected: '/items/mango-juice-1l' },
    { url: '/home-page;visit=3;other=1', expected: '/home-page;other=1' },
    { url: '/items/visit;visit=4', expected: '/items/visit' },
    { url: '/items/a;visited=2', expected: '/items/a;visited=2' },
    { url: '/cart-page', expected: '/cart-page' },
  ])('shows $url as $expected', ({ url, expected }) => {
    // Only a whole `;visit=<digits>` is cut: a slug that is itself "visit" stays, `;visited=2`
    // stays, and a matrix parameter after the visit survives.
    expect(addressWithoutVisit(url)).toBe(expected);
  });

  it("writes a page's own address when the router goes back to a page opened over itself", () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformLocation, useFactory: () => new MockPlatformLocation() },
        { provide: APP_BASE_HREF, useValue: '/' },
        { provide: LocationStrategy, useClass: PageAddressBar },
      ],
    });
    const strategy = TestBed.inject(LocationStrategy);
    const browser = TestBed.inject(PlatformLocation);

    strategy.pushState(null, '', '/home-page;visit=2', '');
    expect(browser.pathname).toBe('/home-page');
    // The query arrives as its own argument, so it is untouched by the cut.
    strategy.replaceState(null, '', '/items/tea;visit=5', 'q=1');
    expect([browser.pathname, browser.search]).toEqual(['/items/tea', '?q=1']);
  });
});
