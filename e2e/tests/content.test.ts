/*
 * Checks the news list, the about screen and the social feed in a real browser against the demo
 * facts, the text catalogues and the fake feed posts. Each test goes through the app as a shopper
 * would, then compares the visible page with those expected values. Request listeners, blocked
 * routes and the recorder of opened addresses are set up before the app is launched, because none
 * of them sees what happened earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf, type Language } from '../support/catalogues.js';
import { fakeFeedPosts } from '../support/fake-graph.js';
import { expect, test } from '../support/fixtures.js';

const en = (key: string): string => textOf('en', key);

declare global {
  interface Window {
    /** The addresses the app handed to the system (browser, dialler), in order. */
    openedOutside?: string[];
  }
}

/** Records what the app opens outside itself instead of opening it. */
async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from its first call. It therefore has to be added before the app is launched, and
  // a full page load starts the list again from empty.
  await page.addInitScript(() => {
    window.openedOutside = [];
    window.open = (url?: string | URL) => {
      window.openedOutside?.push(String(url));
      // Null is also what a browser returns for a blocked window, so the caller gets no handle to
      // work with.
      return null;
    };
  });
  // The list lives in the page, so each call of the returned function reads its current state. A
  // document where the script did not run yields an empty list.
  return () => page.evaluate(() => window.openedOutside ?? []);
}

function postCards(app: AppHelpers): Locator {
  return app.visiblePage().getByTestId('post-card');
}

function postCard(app: AppHelpers, title: string): Locator {
  // The exact match keeps a post whose title merely contains this one from being picked up as
  // well.
  return postCards(app).filter({ has: app.page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The shop's posts by title with the date and time each card shows (this machine's time zone). */
async function postDates(request: (className: string) => Promise<{ title: string; createdAt: string }[]>) {
  const posts = await request('Post');
  return new Map(
    posts.map(({ title, createdAt }) => {
      const date = new Date(createdAt);
      // getMonth counts from zero, hence the added 1. Day, month and minutes are padded but the
      // hour is not: 5 March 2017 at 9:07 gives "05/03/2017 9:07".
      const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
      return [title, `${day} ${date.getHours()}:${twoDigits(date.getMinutes())}`];
    }),
  );
}

async function openNewsFromMenu(app: AppHelpers, language: Language): Promise<void> {
  await app.launch({ language });
  await app.openMenuEntry(textOf(language, 'NOTIFICATIONS'));
  await expect(app.pageTitle()).toHaveText(textOf(language, 'NEWS'));
  // Once a card is visible the posts have been requested and answered, which lets callers count
  // the requests straight away.
  await expect(postCards(app).first()).toBeVisible();
}

test.describe('news', () => {
  test('the menu entry shows the demo posts newest first, each with its date and, when it has an item, "View item"', async ({
    app,
    api,
  }) => {
    await openNewsFromMenu(app, 'en');

    // Comparing with an array checks the number of headings and their order as well as their
    // texts.
    await expect(postCards(app).getByRole('heading')).toHaveText([...demoFacts.postTitles]);
    const dates = await postDates((className) => api.find(className));
    const withItem = new Set<string>(demoFacts.postsWithItem.map((post) => post.title));
    for (const title of demoFacts.postTitles) {
      const card = postCard(app, title);
      // A title the backend does not hold fails with a readable expected text instead of passing
      // undefined to the matcher.
      await expect(card.getByTestId('post-date')).toHaveText(dates.get(title) ?? 'no such post');
      // A count of 0 is asserted for posts without an item, so a button shown on every card would
      // fail here.
      await expect(card.getByRole('button', { name: en('VIEW_ITEM') })).toHaveCount(
        withItem.has(title) ? 1 : 0,
      );
    }
  });

  test('"View item" opens the post\'s item; coming back shows the same news without loading them again', async ({
    app,
    api,
  }) => {
    const { title, itemSlug } = demoFacts.postsWithItem[1];
    const [item] = await api.find<{ name: string }>('Item', { slug: itemSlug });
    const postLoads: string[] = [];
    // Listening starts before the launch, otherwise the first load of the posts would be missed
    // and the count below would be 0.
    app.page.on('request', (request) => {
      if (request.url().includes('/parse/classes/Post')) postLoads.push(request.url());
    });
    await openNewsFromMenu(app, 'en');
    expect(postLoads).toHaveLength(1);

    await postCard(app, title)
      .getByRole('button', { name: en('VIEW_ITEM') })
      .click();
    await expect(app.page.locator('app-item-page ion-title')).toHaveText(item?.name ?? 'no such item');

    await app.visiblePage().locator('ion-back-button').click();
    await expect(app.pageTitle()).toHaveText(en('NEWS'));
    await expect(postCards(app).getByRole('heading')).toHaveText([...demoFacts.postTitles]);
    // Still one request: the news shown after going back came from what was already loaded. The
    // headings are checked first, so the page has settled by the time of the count.
    expect(postLoads).toHaveLength(1);
  });

  test('the search narrows the cards by title in any letter case; no match leaves the search bar alone', async ({
    app,
  }) => {
    await openNewsFromMenu(app, 'en');
    const search = app.visiblePage().getByRole('searchbox');

    // The typed letters differ in case from the title at both ends, so a case-sensitive search
    // would find nothing.
    await search.fill('CHOCOLATE week');
    await expect(postCards(app).getByRole('heading')).toHaveText(['Chocolate week']);

    await search.fill('sarVELO');
    await expect(postCards(app).getByRole('heading')).toHaveText(['Welcome to Sarvelo']);

    await search.fill('zzqx');
    // The cards are gone, yet the search bar must stay, since it is the only way shown here to get
    // them back.
    await expect(postCards(app)).toHaveCount(0);
    await expect(search).toBeVisible();
    await expect(app.visiblePage().locator('app-empty-view')).toHaveCount(0);

    // Clearing the text must bring back the full list in its original order.
    await search.fill('');
    await expect(postCards(app).getByRole('heading')).toHaveText([...demoFacts.postTitles]);
  });

  test('in Arabic from the home tile, with the Arabic title and buttons', async ({ app }) => {
    await app.launch({ language: 'ar' });
    await app.visiblePage().getByText(textOf('ar', 'NOTIFICATIONS'), { exact: true }).click();
    await expect(app.pageTitle()).toHaveText(textOf('ar', 'NEWS'));
    const { title } = demoFacts.postsWithItem[0];
    await expect(postCard(app, title).getByRole('button', { name: textOf('ar', 'VIEW_ITEM') })).toBeVisible();
  });
});

test.describe('about', () => {
  // Registers the same test once for each language, with the language in the title to keep the two
  // names distinct.
  for (const language of ['en', 'ar'] as const) {
    test(`the contact tile (${language}) shows the logo, the version, the shop's links, its phone and its text`, async ({
      app,
    }) => {
      const opened = await recordOpenedAddresses(app.page);
      await app.launch({ language });
      await app.visiblePage().getByText(textOf(language, 'CONTACT_US'), { exact: true }).click();
      await expect(app.pageTitle()).toHaveText('ABOUT');
      const about = app.visiblePage();

      // The property gives the width at which the picture is laid out, in CSS pixels, not the
      // width of the image file.
      await expect(about.locator('img.logo')).toHaveJSProperty('width', 150);
      await expect(about.getByTestId('app-version')).toHaveText('1.0.0');
      const { facebook, youtube, instagram, contactPhone, about: text } = demoFacts.appConfig;
      await expect(about.getByTestId('about-text')).toHaveText(text);

      const links: [string, string][] = [
        ['FACEBOOK', facebook],
        ['YOUTUBE', youtube],
        ['INSTAGRAM', instagram],
        [contactPhone, `tel:${contactPhone}`],
      ];
      for (const [label, address] of links) {
        await about.getByRole('button', { name: label, exact: true }).click();
        // The address may be recorded a moment after the click, so the last entry is polled until
        // it is the expected one.
        await expect.poll(async () => (await opened()).at(-1)).toBe(address);
      }
      // Looking at the last entry alone would miss a button that opens its address twice; the
      // total of four catches that.
      expect(await opened()).toHaveLength(links.length);
    });
  }

  test('a failed load of the shop settings leaves the logo and the version, with the toast "Error"', async ({
    app,
  }) => {
    // The route is in place before the launch, so the first request for the settings already
    // fails.
    await app.page.route('**/parse/classes/AppConfig**', (route) => route.abort('internetdisconnected'));
    await app.launch({ language: 'en' });
    await app.visiblePage().getByText(en('CONTACT_US'), { exact: true }).click();
    await expect(app.page.locator('ion-toast')).toHaveText('Error');
    const about = app.visiblePage();
    await expect(about.getByTestId('app-version')).toHaveText('1.0.0');
    await expect(about.locator('ion-card ion-button')).toHaveCount(0);
  });
});

test.describe('social feed', () => {
  test("the social page shows the shop's Facebook posts through the shop, which keeps the token", async ({
    app,
    shop,
  }) => {
    const opened = await recordOpenedAddresses(app.page);
    const feedRequests: string[] = [];
    const tokenSeen: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('/graph/')) feedRequests.push(request.url());
      // Addresses carry the token percent-encoded, so the encoded form is the one searched for
      // here. The response listener below looks for both forms, as a body may hold either.
      if (request.url().includes(encodeURIComponent(shop.facebookAccessToken))) tokenSeen.push(request.url());
    });
    app.page.on('response', async (response) => {
      if (!response.url().includes('/graph/')) return;
      // A body that cannot be read counts as empty, which keeps the listener from rejecting.
      const body = await response.text().catch(() => '');
      if (
        body.includes(shop.facebookAccessToken) ||
        body.includes(encodeURIComponent(shop.facebookAccessToken))
      )
        tokenSeen.push(response.url());
    });
    await app.launch({ language: 'en' });
    // No screen leads to the social page; it is reached by its address.
    await app.page.evaluate(() => {
      // pushState changes the address without telling anyone, so the popstate event is sent by
      // hand to make the router read it. No document is loaded, so the recorder's list carries on.
      history.pushState({}, '', '/social');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(app.pageTitle()).toHaveText(en('SOCIAL_MEDIA'));

    const [newest, older] = fakeFeedPosts(shop.graphURL ?? '');
    const cards = app.visiblePage().getByTestId('feed-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText(newest?.message ?? 'no message');
    await expect(cards.nth(0).getByTestId('feed-date')).toHaveText('Mar 5, 2017');
    const thumbnail = cards.nth(0).getByTestId('thumbnail');
    await expect(thumbnail).toHaveAttribute('src', newest?.full_picture ?? '');
    // The picture comes from another host than the shop's, and the shop's policy lets it show.
    expect(new URL(newest?.full_picture ?? '').origin).not.toBe(new URL(shop.baseURL).origin);
    // The value is false while the picture loads, 0 if it failed and its width in pixels once
    // decoded. Waiting for 1 therefore proves that the one-pixel picture really loaded, which the
    // src attribute alone would not.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await expect(cards.nth(1).getByTestId('feed-date')).toHaveText('Jan 1, 2017');
    await expect(cards.nth(1).getByTestId('thumbnail')).toHaveCount(0);

    await cards
      .nth(1)
      .getByRole('button', { name: en('VIEW_ON_FACEBOOK') })
      .click();
    // Comparing the whole list shows that the click opened this address and nothing else.
    await expect.poll(opened).toEqual([older?.permalink_url]);

    expect(feedRequests).toHaveLength(1);
    const sent = new URL(feedRequests[0] ?? '');
    expect(sent.pathname).toBe('/graph/sarvelo.shop');
    expect(sent.searchParams.has('access_token')).toBe(false);
    expect(tokenSeen).toEqual([]);
  });
});
