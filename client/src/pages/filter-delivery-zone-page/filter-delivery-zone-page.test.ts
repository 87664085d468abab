/*
 * Renders the zone picker with its real template and checks the query it sends, the rows it shows
 * and what it hands back on closing. Each test opens the page with the opener's properties and a
 * loader of its own, and gets control back once the first load has succeeded or failed and the
 * view has settled. From there a test reads rendered rows and page state, or acts through the
 * page's handlers and the close button. The recorded loader and modal controller show what left
 * the page.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { DeliveryZone, type DeliveryZoneLoadOptions } from '../../providers/model/delivery-zone';
import { registerAppIcons } from '../../app/app-icons';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { FilterDeliveryZonePage } from './filter-delivery-zone-page';

/**
 * Builds a real DeliveryZone with an id derived from its name, so 'Karkh' becomes 'id-Karkh'. A
 * fee that is left out is not set at all, which differs from a fee of 0.
 */
function zone(name: string, fields: { type: 'parent' | 'child'; fee?: number }): DeliveryZone {
  const entry = new DeliveryZone();
  entry.id = `id-${name}`;
  entry.set({ name, ...fields });
  return entry;
}

const karkh = zone('Karkh', { type: 'parent' });
/**
 * Covers the three fee cases: a price, an explicit zero and no fee. The last two are expected to
 * read the same on screen.
 */
const subZones = [
  zone('Mansour', { type: 'child', fee: 5 }),
  zone('Harthiya', { type: 'child', fee: 0 }),
  zone('Zayouna', { type: 'child' }),
];

/**
 * The order inside matters: the providers come before the first injection, the properties before
 * the first change detection, and the waiting before anything is read. A rejected loader is fine
 * too, because the wait is for the end of loading and not for success.
 */
async function open(
  props: { isSelectionMode: boolean; parent?: DeliveryZone; type: 'parent' | 'child' },
  load: (options: DeliveryZoneLoadOptions) => Promise<DeliveryZone[]>,
) {
  // Wrapping the loader records the options of each call while the test's own function still
  // supplies the answer.
  const loads = vi.fn(load);
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ DeliveryZone: { load: loads } }) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const fixture = TestBed.createComponent(FilterDeliveryZonePage);
  // The modal controller hands the opener's properties over like this, before the first check.
  Object.assign(fixture.componentInstance, props);
  // Runs ngOnInit, which builds the query from type and parent at once. Properties assigned after
  // this point would be missing from the first load.
  fixture.detectChanges();
  // The end of loading comes first, then the wait for stability, so that the rendered elements
  // match the final state.
  await vi.waitFor(() => expect(fixture.componentInstance.isLoadingViewVisible()).toBe(false));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the rows as text and waits for stability on each call, so a search term set just before
  // is already rendered. Name and fee are joined by one blank and inner whitespace is collapsed: a
  // name 'Mansour' and a fee line broken over several template lines become 'Mansour Delivery Fee:
  // $5.00'.
  const rows = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[data-testid="delivery-zone"]')].map((row) =>
      [...row.querySelectorAll('.zone-name, .zone-fee')]
        .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' '),
    );
  };
  return { page: fixture.componentInstance, element, loads, modals, rows };
}

beforeAll(registerAppIcons);

describe('FilterDeliveryZonePage', () => {
  // zoneFilter leaves out a parent that is not set, so the second case asks for the whole level
  // with the type alone, while the third adds the zone itself and not its id.
  it.each([
    { name: 'the zones', props: { type: 'parent' as const }, query: { type: 'parent' } },
    { name: 'the sub-zones of every zone', props: { type: 'child' as const }, query: { type: 'child' } },
    {
      name: 'the sub-zones of one zone',
      props: { type: 'child' as const, parent: karkh },
      query: { type: 'child', parent: karkh },
    },
  ])('asks for $name', async ({ props, query }) => {
    // The answer is the same list whatever was asked; only the recorded query matters here.
    const { loads } = await open({ isSelectionMode: true, ...props }, () => Promise.resolve(subZones));
    expect(loads).toHaveBeenCalledWith(query);
  });

  // Karkh and Zayouna both have no fee, yet only Zayouna reads "Free". The fee line thus depends
  // on the type of the row's own zone, even in a list opened for sub-zones.
  it('shows each sub-zone’s fee, "Free" for none, and no fee line on a zone', async () => {
    const { rows } = await open({ isSelectionMode: true, type: 'child' }, () =>
      Promise.resolve([...subZones, karkh]),
    );
    expect(await rows()).toEqual([
      'Mansour Delivery Fee: $5.00',
      'Harthiya Delivery Fee: Free',
      'Zayouna Delivery Fee: Free',
      'Karkh',
    ]);
  });

  it('narrows the list by the search term, ignoring case, and stays in the content state', async () => {
    const { page, rows } = await open({ isSelectionMode: true, type: 'child' }, () =>
      Promise.resolve(subZones),
    );
    // The event mimics ionInput, whose text sits in detail.value. The term 'mAN' matches 'Mansour'
    // and neither of the other two names.
    page.onSearch(new CustomEvent('ionInput', { detail: { value: 'mAN' } }));
    expect(await rows()).toEqual(['Mansour Delivery Fee: $5.00']);
    page.onSearch(new CustomEvent('ionInput', { detail: { value: 'nowhere' } }));
    // Searching changes only the term and loads nothing, so a term without matches empties the
    // rows but leaves the page state as the load set it.
    expect(await rows()).toEqual([]);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('hands the tapped zone back once, however often it is tapped', async () => {
    const { page, modals } = await open({ isSelectionMode: true, type: 'child' }, () =>
      Promise.resolve(subZones),
    );
    // Both calls start before either dismissal settles. The first sets the closing flag before it
    // waits, so the second returns early and the first zone wins.
    await Promise.all([page.onSelect(subZones[0]), page.onSelect(subZones[1])]);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith(subZones[0]);
  });

  it('closes with nothing chosen from its close button, also after a failed load', async () => {
    const { element, modals } = await open({ isSelectionMode: true, type: 'parent' }, () =>
      Promise.reject(new BackendError(100, 'XMLHttpRequest failed')),
    );
    // If the button were not rendered, the optional call would do nothing and the wait below would
    // fail the test.
    element.querySelector<HTMLElement>('[data-testid="close-zone-picker"]')?.click();
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledWith(undefined));
  });

  // Both outcomes use the same app-empty-view element, so its text and the page's state flag
  // together tell them apart.
  it.each([
    { name: 'an empty load', load: () => Promise.resolve([]), text: 'No records found', state: 'empty' },
    {
      name: 'a failed load',
      load: () => Promise.reject(new BackendError(100, 'XMLHttpRequest failed')),
      text: "Can't load records",
      state: 'error',
    },
  ])('shows $name without the search bar', async ({ load, text, state }) => {
    const { page, element } = await open({ isSelectionMode: true, type: 'parent' }, load);
    expect(state === 'empty' ? page.isEmptyViewVisible() : page.isErrorViewVisible()).toBe(true);
    expect(element.querySelector('app-empty-view')?.textContent).toContain(text);
    expect(element.querySelector('ion-searchbar')).toBeNull();
  });
});
