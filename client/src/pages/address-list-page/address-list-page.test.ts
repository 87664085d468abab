/*
 * Drives the address list page in TestBed with its real template and a stubbed backend, and checks
 * what the customer would see: the cards, the empty or error panel, and the alerts. `open` builds
 * the page with a chosen first load, waits until the loading view is gone and hands back the page,
 * its spies and two readers of the rendered DOM. Deletions are mocked on each address object and
 * looked up again by that object, so a test has to keep the instance it passed to the load. What
 * the address form returns is set through `formClosesWith` before `onAddAddress` is called.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { registerAppIcons } from '../../app/app-icons';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { CustomerAddress } from '../../providers/model/customer-address';
import { DeliveryZone } from '../../providers/model/delivery-zone';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { AddressListPage } from './address-list-page';

function zone(name: string): DeliveryZone {
  const entry = new DeliveryZone();
  entry.set('name', name);
  return entry;
}

/** Each test address's backend deletion. */
const deletions = new WeakMap<CustomerAddress, MockInstance<() => Promise<void>>>();

/**
 * Zone, sub-zone and phone are fixed, so two addresses differ only by `notes`; `address('Blue
 * door')` is expected on its card as "Karkh, Mansour, 0770, Blue door". Its `delete` is replaced
 * at once and succeeds unless a test overrides it.
 */
function address(notes: string): CustomerAddress {
  const saved = new CustomerAddress();
  saved.set({ zone: zone('Karkh'), subzone: zone('Mansour'), phone: '0770', notes });
  deletions.set(saved, vi.spyOn(saved, 'delete').mockResolvedValue(undefined));
  return saved;
}

function deletionOf(saved: CustomerAddress): MockInstance<() => Promise<void>> | undefined {
  return deletions.get(saved);
}

const NETWORK_DOWN = new BackendError(100, 'XMLHttpRequest failed');

/**
 * Takes a function rather than a promise, so the load starts, and may reject, only when the page
 * asks for it.
 */
async function open(firstLoad: () => Promise<CustomerAddress[]>) {
  const user = new User();
  const load = vi.fn(firstLoad);
  // One shared object that `onDidDismiss` resolves with on each opening. `formClosesWith` swaps
  // its `data`, and that value stays for later openings until it is set again.
  const formResult = { data: undefined as CustomerAddress | undefined };
  const modals = {
    create: vi.fn(() =>
      Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(formResult) }),
    ),
  };
  // The English texts are registered under `ar`, which is why the expectations below read in
  // English.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      {
        provide: Backend,
        useValue: {
          // Supplies just the two model classes the page uses. `getCurrent` gives the same `user`
          // that `open` returns, so a test can check whose addresses were asked for.
          model: () =>
            Promise.resolve({ CustomerAddress: { load }, User: { getCurrent: () => Promise.resolve(user) } }),
        },
      },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  const feedback = TestBed.inject(Feedback);
  // The feedback spies have to be in place before the component is created, because its first load
  // already starts in `ngOnInit`. By default the confirmation is accepted; a test models Cancel by
  // making it reject.
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const confirms = vi.spyOn(feedback, 'showConfirm').mockResolvedValue(true);
  const alerts = vi.spyOn(feedback, 'showAlert').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(AddressListPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // `load` is reached only after the model and the user have resolved, so its call is awaited
  // first and the end of the loading view second. A first load that rejects gets through here too,
  // since nothing is asked about its outcome.
  await vi.waitFor(() => expect(load).toHaveBeenCalled());
  await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
  const element = fixture.nativeElement as HTMLElement;
  return {
    page,
    user,
    load,
    modals,
    confirms,
    alerts,
    /** The form closes with this address the next time it is opened. */
    formClosesWith: (created: CustomerAddress | undefined) => (formResult.data = created),
    // Waits for pending rendering before reading, so signal changes made just before are in the
    // DOM.
    cards: async () => {
      await fixture.whenStable();
      return [...element.querySelectorAll('[data-testid="address-card"] ion-label')].map((label) =>
        label.textContent?.trim(),
      );
    },
    // Gives null when no panel is rendered. The icon is read from the `name` property of the
    // `ion-icon` element, not from an attribute.
    panel: async () => {
      await fixture.whenStable();
      const view = element.querySelector('app-empty-view');
      const icon = view?.querySelector<HTMLElement & { name?: string }>('ion-icon');
      return view && { icon: icon?.name, text: view.textContent?.trim() };
    },
  };
}

beforeAll(registerAppIcons);

describe('AddressListPage', () => {
  it("lists the current user's addresses by their text form", async () => {
    const list = await open(() => Promise.resolve([address('Blue door'), address('Second floor')]));
    expect(list.load).toHaveBeenCalledExactlyOnceWith(list.user);
    expect(await list.cards()).toEqual([
      'Karkh, Mansour, 0770, Blue door',
      'Karkh, Mansour, 0770, Second floor',
    ]);
    expect(await list.panel()).toBeNull();
  });

  it.each([
    { name: 'no addresses', load: () => Promise.resolve([]), icon: 'location', text: 'No records found' },
    {
      name: 'a failed load',
      // Wrapped in a function because a promise rejected while the table is built would have no
      // handler yet.
      load: () => Promise.reject(NETWORK_DOWN),
      icon: 'alert',
      text: "Can't load records",
    },
  ])('shows the $icon panel "$text" for $name', async ({ load, icon, text }) => {
    const list = await open(load);
    expect(await list.panel()).toEqual({ icon, text });
    expect(await list.cards()).toEqual([]);
  });

  it('keeps the cards last loaded under the error panel of a failed refresh', async () => {
    const list = await open(() => Promise.resolve([address('Blue door')]));
    // Applies to the next call alone. The first load was already used up inside `open`, so it is
    // the refresh that fails.
    list.load.mockRejectedValueOnce(NETWORK_DOWN);
    const refresher = { complete: vi.fn() };
    await list.page.onRefresh({ target: refresher });
    expect(await list.panel()).toEqual({ icon: 'alert', text: "Can't load records" });
    expect(await list.cards()).toEqual(['Karkh, Mansour, 0770, Blue door']);
    // The refresher has to be completed after a failure as well, or its spinner would go on
    // turning.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  describe('deleting', () => {
    it('on Cancel sends nothing and keeps the card', async () => {
      const kept = address('Blue door');
      const list = await open(() => Promise.resolve([kept]));
      // Cancel arrives as a rejected confirmation, which `onDeleteAddress` catches before it
      // touches the backend.
      list.confirms.mockRejectedValueOnce(undefined);
      await list.page.onDeleteAddress(kept);
      expect(list.confirms).toHaveBeenCalledWith('Are you sure you want to remove this address?');
      expect(deletionOf(kept)).not.toHaveBeenCalled();
      expect(await list.cards()).toHaveLength(1);
    });

    it('removes the last card without the empty panel, which returns only with the next load', async () => {
      const last = address('Blue door');
      const list = await open(() => Promise.resolve([last]));
      await list.page.onDeleteAddress(last);
      expect(deletionOf(last)).toHaveBeenCalledTimes(1);
      expect(list.alerts).toHaveBeenCalledWith('', 'Address deleted');
      expect(await list.cards()).toEqual([]);
      // The list is empty now, yet the page went back to its content view without loading, and the
      // empty panel is decided by a load. The second half of the test runs such a load with no
      // results.
      expect(await list.panel()).toBeNull();

      list.load.mockResolvedValueOnce([]);
      await list.page.loadData();
      expect(await list.panel()).toEqual({ icon: 'location', text: 'No records found' });
    });

    it('that fails says "Can\'t remove address" and keeps the card', async () => {
      const kept = address('Blue door');
      // Overrides the default success for one call. The spy is found through the same instance
      // that is then loaded and deleted.
      deletionOf(kept)?.mockRejectedValueOnce(NETWORK_DOWN);
      const list = await open(() => Promise.resolve([kept]));
      await list.page.onDeleteAddress(kept);
      expect(list.alerts).toHaveBeenCalledWith('', "Can't remove address");
      expect(await list.cards()).toEqual(['Karkh, Mansour, 0770, Blue door']);
    });
  });

  describe('adding', () => {
    it.each([
      { name: 'empty', load: () => Promise.resolve([]) },
      { name: 'error', load: () => Promise.reject(NETWORK_DOWN) },
    ])('makes a new address the only card under the $name panel, which goes away', async ({ load }) => {
      // Both starts leave the list without addresses, the failed one because its result was never
      // stored, so the created address must end up as the single card.
      const list = await open(load);
      list.formClosesWith(address('New one'));
      await list.page.onAddAddress();
      expect(await list.cards()).toEqual(['Karkh, Mansour, 0770, New one']);
      expect(await list.panel()).toBeNull();
    });

    it('puts the new address first without a reload; a form closed without one changes nothing', async () => {
      const list = await open(() => Promise.resolve([address('Blue door')]));
      list.formClosesWith(address('New one'));
      await list.page.onAddAddress();
      expect(await list.cards()).toEqual([
        'Karkh, Mansour, 0770, New one',
        'Karkh, Mansour, 0770, Blue door',
      ]);
      list.formClosesWith(undefined);
      await list.page.onAddAddress();
      expect(await list.cards()).toHaveLength(2);
      // The one call is the load from opening the page; neither closing of the form caused
      // another.
      expect(list.load).toHaveBeenCalledTimes(1);
    });

    it('opens one form however often the add button is tapped', async () => {
      const list = await open(() => Promise.resolve([]));
      list.formClosesWith(address('New one'));
      // Both calls start before either is awaited. The first sets its guard before its first
      // `await`, so the second returns at once, and one form and one card are left.
      await Promise.all([list.page.onAddAddress(), list.page.onAddAddress()]);
      expect(list.modals.create).toHaveBeenCalledTimes(1);
      expect(await list.cards()).toHaveLength(1);
    });
  });
});
