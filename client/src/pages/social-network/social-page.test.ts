/*
 * Renders the social page with its real template and follows a load from the shop settings through
 * the feed request to the cards, the empty view or the error view. The backend, the feed service
 * and the browser are replaced by mocks, which a test can make fail at the start and let succeed
 * later. The open helper returns once the first load has ended, so the assertions read a settled
 * screen. Texts are compared in English.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { registerAppIcons } from '../../app/app-icons';
import { PageNavigator } from '../../app/core/page-navigator';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { FacebookService, type FeedAnswer } from '../../providers/facebook-service';
import { AppConfig } from '../../providers/model/app-config';
import { BackendError } from '../../providers/model/backend-error';
import { SystemBrowser } from '../../providers/system-browser';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { SocialPage } from './social-page';

/**
 * The last part of this address, 'sarvelo.shop', is what the feed service is expected to be asked
 * for.
 */
const SHOP_CONFIG = new AppConfig();
SHOP_CONFIG.set({ facebook: 'https://www.facebook.com/sarvelo.shop' });

/** Midday on 5 March 2017 (UTC), the same day in nearly every time zone. */
const MARCH_5_2017 = 1488715200;

/**
 * The second post has neither message nor picture, so one answer covers both a full card and a
 * bare one.
 */
const FEED: FeedAnswer = {
  posts: {
    data: [
      {
        id: '1',
        message: 'Fresh juice every morning',
        permalink_url: 'https://www.facebook.com/sarvelo.shop/posts/1',
        full_picture: 'https://scontent.example/juice.jpg',
        created_time: MARCH_5_2017,
      },
      { id: '2', permalink_url: 'https://www.facebook.com/sarvelo.shop/posts/2', created_time: MARCH_5_2017 },
    ],
  },
};

/**
 * Opens the page and waits for its first load. Without options the settings and the feed both
 * succeed; a test passes config or feed to make that one step fail or answer differently.
 */
async function open(options: {
  config?: () => Promise<AppConfig | undefined>;
  feed?: () => Promise<FeedAnswer>;
}) {
  const loadPosts = vi.fn(options.feed ?? (() => Promise.resolve(FEED)));
  const browser = { open: vi.fn(() => Promise.resolve()) };
  const loadConfig = vi.fn(options.config ?? (() => Promise.resolve(SHOP_CONFIG)));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar, en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ AppConfig: { load: loadConfig } }) } },
      { provide: FacebookService, useValue: { loadPosts } },
      { provide: SystemBrowser, useValue: browser },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}), push: vi.fn() } },
    ],
  });
  // The page is created after the switch to English because the assertions compare English texts,
  // while 'ar' here holds the real Arabic ones.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  // The stubbed loading overlay offers just dismiss, so no real Ionic overlay is created during a
  // load.
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const fixture = TestBed.createComponent(SocialPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Waits in three steps: the fixture settles so that the page can start, the loading flag goes
  // down when the load has ended, and the fixture settles again so that the template shows the
  // outcome.
  const shown = async () => {
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
    await fixture.whenStable();
  };
  await shown();
  const refresher = { complete: vi.fn() };
  return {
    page,
    element,
    loadPosts,
    loadConfig,
    browser,
    refresher,
    cards: () => [...element.querySelectorAll('[data-testid="feed-card"]')],
    emptyText: () => element.querySelector('app-empty-view')?.textContent?.trim(),
    // Plays a pull on the list: the page gets an event whose target is the mock refresher, and the
    // helper then waits for the new result to be rendered.
    pull: async () => {
      await page.onRefresh({ target: refresher });
      await shown();
    },
  };
}

beforeAll(registerAppIcons);

describe('SocialPage', () => {
  it("reads the page named by the shop's Facebook address and shows a card per post, in order", async () => {
    const feed = await open({});
    expect(feed.loadPosts).toHaveBeenCalledExactlyOnceWith('sarvelo.shop');
    const [first, second] = feed.cards();
    expect(first?.querySelector('app-lazy-thumbnail img.picture')?.getAttribute('src')).toBe(
      'https://scontent.example/juice.jpg',
    );
    // 1488715200 seconds is midday UTC on 5 March 2017, which the page formats as 'Mar 5, 2017'.
    expect(first?.querySelector('[data-testid="feed-date"]')?.textContent).toBe('Mar 5, 2017');
    expect(first?.querySelector('.feed-message')?.textContent).toBe('Fresh juice every morning');
    // A post without a picture gets no img element, and a missing message leaves the text empty
    // instead of printing 'undefined'.
    expect(second?.querySelector('app-lazy-thumbnail img.picture')).toBeNull();
    expect(second?.querySelector('.feed-message')?.textContent).toBe('');
    expect(second?.querySelector('ion-button')?.textContent?.trim()).toBe('View on Facebook');

    second?.querySelector<HTMLElement>('ion-button')?.click();
    expect(feed.browser.open).toHaveBeenCalledExactlyOnceWith(
      'https://www.facebook.com/sarvelo.shop/posts/2',
    );
  });

  // An answer without a posts field counts as an empty feed, not as a failure.
  it.each([
    { name: 'no posts', answer: { posts: { data: [] } } },
    { name: 'no posts field', answer: {} },
  ])('$name shows "No records found"', async ({ answer }) => {
    const feed = await open({ feed: () => Promise.resolve(answer) });
    expect(feed.page.isEmptyViewVisible()).toBe(true);
    expect(feed.emptyText()).toBe('No records found');
  });

  // Settings that exist but hold an empty address must lead to the error view, not to 'No records
  // found'.
  const withoutPage = new AppConfig();
  withoutPage.set({ facebook: '' });
  it.each([
    {
      name: 'the feed fails',
      feed: () => Promise.reject(Object.assign(new Error('Service Unavailable'), { status: 503 })),
    },
    { name: 'the shop settings fail', config: () => Promise.reject(new BackendError(100, 'offline')) },
    { name: 'the shop has no settings', config: () => Promise.resolve(undefined) },
    { name: 'the settings name no page', config: () => Promise.resolve(withoutPage) },
  ])('$name: the error view; a pull retries and ends itself', async ({ feed: failingFeed, config }) => {
    const feed = await open({ feed: failingFeed, config });
    expect(feed.emptyText()).toBe("Can't load records");
    expect(feed.cards()).toHaveLength(0);

    // Both mocks are made to succeed whichever of them failed before, so the same retry fits all
    // four cases.
    feed.loadConfig.mockResolvedValue(SHOP_CONFIG);
    feed.loadPosts.mockResolvedValue(FEED);
    await feed.pull();
    expect(feed.cards()).toHaveLength(2);
    // An ion-refresher keeps spinning until complete is called, so the page has to end it itself,
    // and once per pull.
    expect(feed.refresher.complete).toHaveBeenCalledTimes(1);
  });
});
