/*
 * Covers how an item list's first page is requested alongside the navigation and handed over. The
 * backend and navigator are replaced by fakes, and the fake navigation stays open until the test
 * ends it. That leaves a window in which an answer can be taken, as a list page would while it is
 * being created.
 */
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../app/core/page-navigator';
import { Backend } from '../providers/backend';
import type { ItemLoadOptions } from '../providers/model/item';
import type { ItemCategory } from '../providers/model/item-category';
import { FirstItems } from './first-items';
import { itemListQuery } from './item-list-query';

const chocolate = { id: 'c1' } as ItemCategory;
const sweets = { id: 'c0' } as ItemCategory;

function setUp() {
  // Assigned inside the Promise executor, which runs at once, so it is set before the function
  // returns it.
  let endNavigation!: (entered: boolean) => void;
  const navigation = new Promise<boolean>((resolve) => (endNavigation = resolve));
  const load = vi.fn((options: ItemLoadOptions) =>
    Promise.resolve([{ id: `first of page ${options.page}` }]),
  );
  const push = vi.fn(() => navigation);
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: { model: () => Promise.resolve({ Item: { load } }) } },
      { provide: PageNavigator, useValue: { push } },
    ],
  });
  return { firstItems: TestBed.inject(FirstItems), load, push, endNavigation };
}

describe('FirstItems', () => {
  it('asks for the first page at the tap and hands it once to the list opened for the same items', async () => {
    const { firstItems, load, push, endNavigation } = setUp();
    const opened = firstItems.open({ category: chocolate });
    expect(push).toHaveBeenCalledWith('ItemListPage', { category: chocolate });
    // The push is already made when `open` returns, but the load waits for the model promise
    // first, hence the polling.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load.mock.calls[0]?.[0]).toMatchObject({ page: 0, limit: 20, category: chocolate });

    // Another listing's page is not this one's; the list of the tap takes the answer once.
    expect(firstItems.take(itemListQuery({ category: sweets }))).toBeUndefined();
    // The category is compared by reference, so this must be the same `chocolate` object.
    const taken = firstItems.take(itemListQuery({ category: chocolate }));
    await expect(taken).resolves.toEqual([{ id: 'first of page 0' }]);
    expect(firstItems.take(itemListQuery({ category: chocolate }))).toBeUndefined();

    endNavigation(true);
    await expect(opened).resolves.toBe(true);
  });

  it('drops an answer nobody took once its navigation has ended', async () => {
    const { firstItems, endNavigation } = setUp();
    const opened = firstItems.open({ offers: true });
    endNavigation(false);
    // The pending answer is cleared before `open` settles, so the check below needs this await.
    await expect(opened).resolves.toBe(false);
    expect(firstItems.take(itemListQuery({ offers: true }))).toBeUndefined();
  });
});
