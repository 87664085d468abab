/*
 * Runs the real `PageNavigator` and the real router over a small route table, with Ionic's
 * `NavController` and `Feedback` replaced. The routes cover the ways a navigation can end:
 * entered, refused by a guard, overtaken by a newer one, or failed while its code is loading. The
 * tests compare what `push` and `setRoot` answer with where the router and the browser's address
 * ended up.
 */
import { Component } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from './feedback';
import { PageNavigator, type PageParams } from './page-navigator';
import { RefusedEntries } from './refused-entries';

@Component({ template: '' })
class AnyPage {}

/** A page that opens slowly, so that a second navigation can overtake the first. */
const slowPage = () => new Promise<typeof AnyPage>((resolve) => setTimeout(() => resolve(AnyPage), 30));

/**
 * With `loadFails` the settings page's import rejects the way a browser does when it cannot fetch
 * a chunk.
 */
function setUp(options: { loadFails?: boolean } = {}) {
  const showToast = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'home-page', component: AnyPage },
        { path: 'category-list-page', loadComponent: slowPage },
        {
          path: 'favorites-page',
          component: AnyPage,
          canActivate: [() => (TestBed.inject(RefusedEntries).noteRefusal(), false)],
        },
        { path: 'items/:slug', component: AnyPage },
        {
          path: 'settings-page',
          loadComponent: () =>
            options.loadFails
              ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: chunk-X.js'))
              : Promise.resolve(AnyPage),
        },
      ]),
      {
        provide: NavController,
        // Both verbs go to the router with their extras unchanged. The navigation id in `state`
        // has to arrive there, since `noteRefusal` reads it from the router's current navigation;
        // without it a refusal would be answered as true.
        useFactory: () => {
          const router = TestBed.inject(Router);
          const navigate = (url: string, extras: object) => router.navigateByUrl(url, extras);
          return { navigateForward: navigate, navigateRoot: navigate };
        },
      },
      { provide: Feedback, useValue: { text: (key: string) => Promise.resolve(key), showToast } },
    ],
  });
  return { navigator: TestBed.inject(PageNavigator), router: TestBed.inject(Router), showToast };
}

describe('PageNavigator', () => {
  it('answers false only for an entry a guard refused, not for a navigation overtaken by a second tap', async () => {
    const { navigator } = setUp();
    await expect(navigator.push('FavoritesPage')).resolves.toBe(false);
    // Both pushes start before the router has moved, so neither is stopped by the check for the
    // page on top. The router answers false to the first when the second supersedes it, but no
    // refusal was noted under its id, so `push` still answers true.
    const [first, second] = [navigator.push('CategoryListPage'), navigator.push('CategoryListPage')];
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
  });

  // The slug wins over the id, the id stands in when there is no slug, and a slug outside ASCII is
  // percent-encoded.
  it.each<{ params: PageParams; url: string }>([
    { params: { item: { slug: 'basmati-rice-5kg', id: 'AbCdE12345' } }, url: '/items/basmati-rice-5kg' },
    { params: { item: { id: 'AbCdE12345' } }, url: '/items/AbCdE12345' },
    { params: { slug: 'عسل' }, url: `/items/${encodeURIComponent('عسل')}` },
  ])('shows an item page at its own address $url', async ({ params, url }) => {
    const { navigator, router } = setUp();
    await navigator.push('ItemPage', params);
    expect(router.url).toBe(url);
  });

  it('pushes the page on top no second time when it is asked for again', async () => {
    const { navigator, router } = setUp();
    await navigator.push('ItemPage', { slug: 'basmati-rice-5kg' });
    // The spy is set after the first push, so it counts later navigations only. The same slug, now
    // given inside `item`, yields the same address, and `push` answers true without asking the
    // router.
    const navigations = vi.spyOn(router, 'navigateByUrl');
    await expect(navigator.push('ItemPage', { item: { slug: 'basmati-rice-5kg' } })).resolves.toBe(true);
    expect(navigations).not.toHaveBeenCalled();
    await navigator.push('ItemPage', { slug: 'black-tea-500g' });
    expect(router.url).toBe('/items/black-tea-500g');
  });

  it("opens a page set again over itself anew, the browser's address staying the page's own", async () => {
    const { navigator, router } = setUp();
    await navigator.setRoot('HomePage');
    await navigator.setRoot('HomePage');
    // The second `setRoot` finds the router already at "/home-page" and adds its own id, as in
    // "/home-page;visit=2"; the plain address would be ignored by the router.
    expect(router.url).toMatch(/^\/home-page;visit=\d+$/);
    // `PageAddressBar` is not provided in this set-up, so the plain path comes from the
    // `browserUrl` the navigator passes along.
    expect(TestBed.inject(Location).path()).toBe('/home-page');
  });

  it('tells the customer when a page cannot be fetched for want of network', async () => {
    const { navigator, showToast } = setUp({ loadFails: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(navigator.setRoot('SettingsPage')).resolves.toBe(true);
    // The navigator does not wait for the toast before it answers, so the call may come after
    // `setRoot` has resolved. The fake `text` returns its key, which is why the key itself is
    // expected as the message.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('ERROR_NETWORK'));
  });
});
