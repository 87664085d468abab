/*
 * Drives the order list page through entering, pulling to refresh and tapping, with the backend
 * and the navigator replaced by stubs. setUp wires a load function into the fake Order model and
 * returns the page's actions, the recorded calls and readers for the rendered rows. A case first
 * calls enter, which loads the orders, and then reads the rows, which waits for the rendering.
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
import { BackendError } from '../../providers/model/backend-error';
import { Order, type OrderAttributes } from '../../providers/model/order';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { OrderListPage } from './order-list-page';

/**
 * createdAt is defined on the object itself, apart from the attributes given to set, because the
 * page reads it as a property of the order.
 */
function placed(id: string, numberOrder: number, statusOrder: string, createdAt: Date): Order {
  const order = new Order();
  order.id = id;
  order.set({ numberOrder, statusOrder } as Partial<OrderAttributes>);
  Object.defineProperty(order, 'createdAt', { value: createdAt });
  return order;
}

/**
 * Both are local times. 23:30 here and 9:07 below fall on another day in UTC for some time zones,
 * so the expected dates rely on local formatting.
 */
const NEWER = placed('b', 1002, 'Pending', new Date(2026, 11, 22, 23, 30));
const OLDER = placed('a', 1001, 'Accepted', new Date(2017, 2, 5, 9, 7));

/**
 * Passing undefined as the user yields the default new User(), so this parameter cannot express a
 * signed-out visitor.
 */
async function setUp(load: () => Promise<Order[]>, user: User | undefined = new User()) {
  // Wrapped in a mock so that calls are counted and a test can replace a single answer with a
  // ...Once method; after that, load answers again.
  const loads = vi.fn(load);
  const model = { Order: { load: loads }, User: { getCurrent: () => Promise.resolve(user) } };
  const navigator = { currentParams: () => ({}), push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar, en }),
      { provide: Backend, useValue: { model: () => Promise.resolve(model) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  // Replaces the loading indicator by an object that only knows dismiss, so no real overlay is
  // opened.
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const fixture = TestBed.createComponent(OrderListPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const refresher = { complete: vi.fn() };
  const textOf = (node: Element) => node.textContent?.replace(/\s+/g, ' ').trim();
  // Waits for the rendering before reading. A row lacking one of the three parts makes the test
  // fail with an error instead of passing as empty.
  const shown = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[data-testid="order-row"]')].map((row) => ({
      heading: textOf(row.querySelector('.order-heading')!),
      status: textOf(row.querySelector('[data-testid="order-status"]')!),
      date: textOf(row.querySelector('[data-testid="order-date"]')!),
    }));
  };
  return {
    page,
    loads,
    navigator,
    refresher,
    element,
    shown,
    // Called by hand, as no Ionic navigation runs here to trigger the page's lifecycle.
    enter: () => page.ionViewWillEnter(),
    pull: () => page.onRefresh({ target: refresher }),
    rows: () => element.querySelectorAll<HTMLElement>('[data-testid="order-row"]'),
    // The same element serves for an empty list and for a failed load; icon and text tell them
    // apart. The result is null when neither is shown.
    emptyView: async () => {
      await fixture.whenStable();
      const view = element.querySelector('app-empty-view');
      const icon = view?.querySelector<HTMLElement & { name?: string }>('ion-icon');
      return view && { icon: icon?.name, text: view.textContent?.trim() };
    },
  };
}

beforeAll(registerAppIcons);

describe('OrderListPage', () => {
  it("loads the current user's orders on entering and lists them as loaded, with number, status and date", async () => {
    const user = new User();
    const list = await setUp(() => Promise.resolve([NEWER, OLDER]), user);
    await list.enter();
    expect(list.loads).toHaveBeenCalledExactlyOnceWith(user);
    expect(list.page.isContentViewVisible()).toBe(true);
    // The rows keep the order in which load returned them.
    expect(await list.shown()).toEqual([
      { heading: 'Order 1002', status: 'Awaiting approval', date: 'Dec 22, 2026' },
      { heading: 'Order 1001', status: 'Accepted', date: 'Mar 5, 2017' },
    ]);
    expect(list.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Last orders');
  });

  it('an order with a status the app does not know shows no status text', async () => {
    // 'Cooking' has no text of its own: the status stays empty, but the row is still listed.
    const list = await setUp(() => Promise.resolve([placed('c', 1003, 'Cooking', new Date(2026, 0, 1))]));
    await list.enter();
    expect(await list.shown()).toEqual([{ heading: 'Order 1003', status: '', date: 'Jan 1, 2026' }]);
  });

  it.each([
    { name: 'no orders', load: () => Promise.resolve([]), icon: 'list-box', text: 'No records found' },
    {
      name: 'a failed load',
      // The rejection is created only when the page calls load, so it cannot surface as an
      // unhandled one beforehand.
      load: () => Promise.reject(new BackendError(100, 'XMLHttpRequest failed')),
      icon: 'alert',
      text: "Can't load records",
    },
  ])('$name shows the $icon view "$text"', async ({ load, icon, text }) => {
    const list = await setUp(load);
    await list.enter();
    expect(await list.emptyView()).toEqual({ icon, text });
    expect(list.rows()).toHaveLength(0);
  });

  it('every entry and every pull reloads, so a status changed meanwhile shows; the pull is ended each time', async () => {
    const list = await setUp(() => Promise.resolve([placed('b', 1002, 'Pending', new Date())]));
    await list.enter();
    // Applies to the next load only, here the one the pull starts.
    list.loads.mockResolvedValueOnce([placed('b', 1002, 'Accepted', new Date())]);
    await list.pull();
    expect((await list.shown()).map((row) => row.status)).toEqual(['Accepted']);
    expect(list.refresher.complete).toHaveBeenCalledTimes(1);

    // A failed reload must also end the pull, or the refresher would keep spinning; hence the
    // second complete call.
    list.loads.mockRejectedValueOnce(new BackendError(100, 'XMLHttpRequest failed'));
    await list.pull();
    expect(list.page.isErrorViewVisible()).toBe(true);
    expect(list.refresher.complete).toHaveBeenCalledTimes(2);

    // Entering again after the failure has to bring the rows back in place of the error view.
    list.loads.mockResolvedValueOnce([placed('b', 1002, 'Rejected', new Date())]);
    await list.enter();
    expect((await list.shown()).map((row) => row.status)).toEqual(['Rejected']);
    // Two entries and two pulls, each with one load.
    expect(list.loads).toHaveBeenCalledTimes(4);
  });

  it('a tap on a row or on its View button opens that order, as loaded', async () => {
    const list = await setUp(() => Promise.resolve([NEWER, OLDER]));
    await list.enter();
    // Awaited for its side effect: the rows must be rendered before one can be clicked.
    await list.shown();
    list.rows()[1].click();
    expect(list.navigator.push).toHaveBeenCalledExactlyOnceWith('OrderDetailPage', { order: OLDER });
    // Lets the first opening finish. Until then the page ignores further taps, and the click below
    // would open nothing.
    await new Promise((settled) => setTimeout(settled));

    list.navigator.push.mockClear();
    list.rows()[0].querySelector<HTMLElement>('ion-button')?.click();
    // The click bubbles from the button up to its row, yet the order must be opened just once.
    expect(list.navigator.push).toHaveBeenCalledExactlyOnceWith('OrderDetailPage', { order: NEWER });
  });

  it('a second tap while the detail is opening opens nothing more; once open, taps work again', async () => {
    const list = await setUp(() => Promise.resolve([NEWER]));
    // Filled in below with the resolver of the pending push, so the test decides when the opening
    // ends.
    let finishOpening: (opened: boolean) => void = () => undefined;
    list.navigator.push.mockReturnValueOnce(new Promise((resolve) => (finishOpening = resolve)));
    // Not awaited, since it stays pending until finishOpening is called.
    const first = list.page.onNavigateToOrderPage(NEWER);
    expect(await list.page.onNavigateToOrderPage(NEWER)).toBe(false);
    finishOpening(true);
    expect(await first).toBe(true);
    expect(await list.page.onNavigateToOrderPage(NEWER)).toBe(true);
    // The first and the third tap; the second returned false without reaching the navigator.
    expect(list.navigator.push).toHaveBeenCalledTimes(2);
  });
});
