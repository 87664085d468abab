/*
 * These tests drive the news page through its rendered HTML, with the backend, menu and navigation
 * replaced by stubs, and check the date text separately as a plain function. Each page test calls
 * setUp with the load it wants; setUp waits until that first load has settled and returns helpers
 * that read the cards or act like a user. Language, stubs and the loading overlay must be in place
 * before the component is created, because creation is followed at once by the first load.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import type { File as ParseFile } from 'parse';
import { firstValueFrom } from 'rxjs';
import { registerAppIcons } from '../../app/app-icons';
import { PageNavigator } from '../../app/core/page-navigator';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { Item } from '../../providers/model/item';
import { Post } from '../../providers/model/post';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { postDateText } from './post-date';
import { PostListPage } from './post-list-page';

const JUICE = new Item();
JUICE.id = 'juice';

/**
 * Builds a post without a server. Omitted fields matter: without a picture or an item the card has
 * to leave out the thumbnail or the button, and without a body the text becomes "About" plus the
 * title.
 */
function post(
  id: string,
  title: string,
  fields: { picture?: string; item?: Item; body?: string } = {},
): Post {
  const entry = new Post();
  entry.id = id;
  entry.set({ title, body: fields.body ?? `About ${title}`, item: fields.item });
  // Only url() is stubbed, hence the double cast; a real Parse file would have to be saved before
  // it had a URL.
  if (fields.picture) entry.set('image', { url: () => fields.picture } as unknown as ParseFile);
  // Parse exposes createdAt as a getter without a setter, so plain assignment would not work; an
  // own property on the instance shadows it. Month 2 is March, which gives "05/03/2017 9:05".
  Object.defineProperty(entry, 'createdAt', { value: new Date(2017, 2, 5, 9, 5) });
  return entry;
}

/**
 * One post for each card shape: picture with item, body containing markup and a line break, and
 * title only. The titles are later expected in exactly this order.
 */
const POSTS = [
  post('p3', 'New: Fresh Juice every morning', { picture: 'https://shop.example/juice.png', item: JUICE }),
  post('p2', 'Free delivery to Harthiya', { body: '<b>Free</b> & fast\nfrom today' }),
  post('p1', 'Welcome to Sarvelo'),
];

/**
 * The load is passed in by the test, so success, an empty list and failure all go through the same
 * setup.
 */
async function setUp(load: () => Promise<Post[]>) {
  // Wrapping the load in a mock lets a test count the calls and also replace a single later
  // answer, as the retry after a failure does.
  const loads = vi.fn(load);
  const navigator = { currentParams: () => ({}), push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar, en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ Post: { load: loads } }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  // Injecting a service fixes the test module, so this spy has to come after
  // configureTestingModule, yet before the component exists.
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const fixture = TestBed.createComponent(PostListPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const refresher = { complete: vi.fn() };
  // The first wait lets initialisation start the load, the polling waits for the load to end, and
  // the last wait lets the resulting view reach the DOM. Without the last one, a test could read
  // the HTML of the loading state.
  const shown = async () => {
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
    await fixture.whenStable();
  };
  await shown();
  const cards = () => [...element.querySelectorAll('[data-testid="post-card"]')];
  return {
    page,
    element,
    loads,
    navigator,
    refresher,
    shown,
    titles: () => cards().map((card) => card.querySelector('ion-card-title')?.textContent?.trim()),
    card: (title: string) => cards().find((card) => card.textContent?.includes(title)),
    pull: async () => {
      await page.onRefresh({ target: refresher });
      await shown();
    },
    // Only target.value is supplied, since that is all onSearch reads from the event.
    search: async (value: string) => {
      page.onSearch({ target: { value } } as unknown as Event);
      await fixture.whenStable();
    },
  };
}

beforeAll(registerAppIcons);

describe('postDateText', () => {
  // Day, month and minutes are padded to two digits but the hour is not, so 9:05 and 0:00 keep a
  // single-digit hour. The December and January rows guard the step from zero-based to calendar
  // months.
  it.each([
    { date: new Date(2017, 2, 5, 9, 5), text: '05/03/2017 9:05' },
    { date: new Date(2017, 11, 31, 23, 59), text: '31/12/2017 23:59' },
    { date: new Date(2018, 0, 1, 0, 0), text: '01/01/2018 0:00' },
    { date: undefined, text: '' },
  ])('$date → $text', ({ date, text }) => {
    expect(postDateText(date)).toBe(text);
  });
});

describe('PostListPage', () => {
  it('loads the posts once and shows each card with its title, picture, body, item button and date', async () => {
    const news = await setUp(() => Promise.resolve(POSTS));
    expect(news.loads).toHaveBeenCalledTimes(1);
    expect(news.titles()).toEqual([
      'New: Fresh Juice every morning',
      'Free delivery to Harthiya',
      'Welcome to Sarvelo',
    ]);

    const juice = news.card('Fresh Juice');
    expect(juice?.querySelector('app-lazy-thumbnail img.picture')?.getAttribute('src')).toBe(
      'https://shop.example/juice.png',
    );
    expect(juice?.querySelector('ion-button')?.textContent?.trim()).toBe('View item');
    expect(juice?.querySelector('[data-testid="post-date"]')?.textContent?.trim()).toBe('05/03/2017 9:05');

    const delivery = news.card('Free delivery');
    expect(delivery?.querySelector('app-lazy-thumbnail')).toBeNull();
    expect(delivery?.querySelector('ion-button')).toBeNull();
    // The tags must survive as visible characters. If the body were inserted as HTML, textContent
    // would lose them and the next check would find a b element.
    expect(delivery?.querySelector('.post-body')?.textContent).toBe('<b>Free</b> & fast\nfrom today');
    expect(delivery?.querySelector('.post-body b')).toBeNull();
  });

  it('"View item" pushes the item page with the post\'s item, once for two quick taps', async () => {
    const news = await setUp(() => Promise.resolve(POSTS));
    // The executor below runs immediately and stores its resolve function here, so the test
    // decides when the navigation ends. Both clicks therefore happen while the first opening is
    // still pending.
    let finish: (entered: boolean) => void = () => undefined;
    news.navigator.push.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const button = news.card('Fresh Juice')?.querySelector<HTMLElement>('ion-button');
    button?.click();
    button?.click();
    finish(true);
    // The push is reached through asynchronous steps after the click, so the expectation is polled
    // instead of checked once.
    await vi.waitFor(() =>
      expect(news.navigator.push).toHaveBeenCalledExactlyOnceWith('ItemPage', { item: JUICE }),
    );
  });

  // Case is ignored and any part of the title may match: "TO" finds "to" in two titles and not in
  // the juice one. The empty term restores all three.
  it.each([
    { term: 'fresh JUICE', titles: ['New: Fresh Juice every morning'] },
    { term: 'TO', titles: ['Free delivery to Harthiya', 'Welcome to Sarvelo'] },
    { term: 'zzqx', titles: [] },
    {
      term: '',
      titles: ['New: Fresh Juice every morning', 'Free delivery to Harthiya', 'Welcome to Sarvelo'],
    },
  ])('the search "$term" leaves $titles, in the content state', async ({ term, titles }) => {
    const news = await setUp(() => Promise.resolve(POSTS));
    await news.search(term);
    expect(news.titles()).toEqual(titles);
    // A search without hits must not become the empty state, because the search bar has to stay
    // for the user to change the term.
    expect(news.page.isContentViewVisible()).toBe(true);
    expect(news.element.querySelector('ion-searchbar')).not.toBeNull();
  });

  it('no posts shows the empty view', async () => {
    const news = await setUp(() => Promise.resolve([]));
    expect(news.page.isEmptyViewVisible()).toBe(true);
    expect(news.element.querySelector('app-empty-view')?.textContent).toContain('No records found');
  });

  it('a failed load shows the error view without the search bar; a pull loads again and ends itself', async () => {
    const news = await setUp(() => Promise.reject(new BackendError(100, 'XMLHttpRequest failed')));
    expect(news.element.querySelector('app-empty-view')?.textContent).toContain("Can't load records");
    expect(news.element.querySelector('ion-searchbar')).toBeNull();

    // Applies to the next call only, which is the one the pull makes; the initial load has already
    // used the rejecting function.
    news.loads.mockResolvedValueOnce(POSTS);
    await news.pull();
    expect(news.titles()).toHaveLength(3);
    expect(news.element.querySelector('app-empty-view')).toBeNull();
    expect(news.refresher.complete).toHaveBeenCalledTimes(1);
  });
});
