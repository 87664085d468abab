/*
 * Drives the address form's class directly, with an empty template and fakes for the modal
 * controller and the backend. setUp returns the page with its recorders, and a queue named picks
 * decides what each zone picker hands back. fillIn brings the form to a state that can be saved,
 * from which most cases start. They follow the pickers, saving, refused saves and closing.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { CustomerAddress } from '../../providers/model/customer-address';
import { DeliveryZone } from '../../providers/model/delivery-zone';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { AddressFormPage } from './address-form-page';

function zone(name: string): DeliveryZone {
  const entry = new DeliveryZone();
  entry.set('name', name);
  return entry;
}

const karkh = zone('Karkh');
const rusafa = zone('Rusafa');
const mansour = zone('Mansour');

function setUp() {
  // Has no answer of its own; a case that saves sets a resolved or rejected one first.
  const create = vi.fn<(fields: unknown) => Promise<CustomerAddress>>();
  /** What each zone picker opened hands back, in order; nothing once the list is used up. */
  const picks: (DeliveryZone | undefined)[] = [];
  const modals = {
    create: vi.fn((_options: { componentProps: unknown }) =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // Takes the next entry when the page waits for the picker to close. An empty queue gives
        // undefined, the same as leaving the picker without a choice.
        onDidDismiss: () => Promise.resolve({ data: picks.shift() }),
      }),
    ),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  // The English catalogue is registered under the ar key, which is why the toast texts expected
  // below are English.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ CustomerAddress: { create } }) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  // With no template and no imports, the cases test the logic without rendering any Ionic
  // component.
  TestBed.overrideComponent(AddressFormPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const page = TestBed.createComponent(AddressFormPage).componentInstance;
  // The props of each picker opened so far, in order.
  const pickerProps = () => modals.create.mock.calls.map(([options]) => options.componentProps);
  return { page, create, picks, modals, toasts, pickerProps };
}

/** Chooses a zone and a sub-zone through the pickers and types notes and a contact number. */
async function fillIn(form: ReturnType<typeof setUp>): Promise<void> {
  // The order matters: the first picker takes karkh as the zone, the second mansour as the
  // sub-zone.
  form.picks.push(karkh, mansour);
  await form.page.onChooseZone();
  await form.page.onChooseSubZone();
  form.page.onNotesInput('Blue door');
  form.page.onPhoneInput('07712345678');
}

describe('AddressFormPage', () => {
  it("opens the picker for a zone, then for that zone's sub-zones; no sub-zone before a zone", async () => {
    const form = setUp();
    // No zone is chosen yet, so the call returns without opening a modal.
    await form.page.onChooseSubZone();
    expect(form.modals.create).not.toHaveBeenCalled();
    await fillIn(form);
    // Still two entries, since the early sub-zone call added none. The second carries karkh as
    // parent, which limits the picker to that zone.
    expect(form.pickerProps()).toEqual([
      { isSelectionMode: true, parent: undefined, type: 'parent' },
      { isSelectionMode: true, parent: karkh, type: 'child' },
    ]);
    expect(form.page.canSave()).toBe(true);
  });

  it('clears the sub-zone when another zone is chosen; leaving a picker keeps the choice', async () => {
    const form = setUp();
    await fillIn(form);
    // The queue is empty by now, so both pickers close without a choice and the form must keep
    // karkh and mansour.
    await form.page.onChooseZone();
    await form.page.onChooseSubZone();
    expect(form.page.form()).toMatchObject({ zone: karkh, subzone: mansour });
    form.picks.push(rusafa);
    await form.page.onChooseZone();
    expect(form.page.form()).toMatchObject({ zone: rusafa, subzone: undefined, notes: 'Blue door' });
    // The new zone has cleared the sub-zone, and a form without one cannot be saved.
    expect(form.page.canSave()).toBe(false);
  });

  it('creates the address with the four fields and closes with it, once however often Save is pressed', async () => {
    const form = setUp();
    const created = new CustomerAddress();
    form.create.mockResolvedValue(created);
    await fillIn(form);
    // Both calls start before either finishes. The first sets isSaving before its first await, so
    // the second returns at once.
    await Promise.all([form.page.onSaveAddress(), form.page.onSaveAddress()]);
    expect(form.create).toHaveBeenCalledExactlyOnceWith({
      zone: karkh,
      subzone: mansour,
      notes: 'Blue door',
      phone: '07712345678',
    });
    // The very object that create returned is passed on to whoever opened the modal.
    expect(form.modals.dismiss).toHaveBeenCalledExactlyOnceWith(created);
  });

  // Code 1001 shows the backend's sentence unchanged; code 100 swaps the technical message for the
  // catalogue's network text.
  it.each([
    {
      failure: new BackendError(1001, "Sorry, we don't deliver to this zone and sub-zone."),
      toast: "Sorry, we don't deliver to this zone and sub-zone.",
    },
    { failure: new BackendError(100, 'XMLHttpRequest failed'), toast: 'Network failed' },
  ])('shows "$toast" for a failed save and keeps the whole form', async ({ failure, toast }) => {
    const form = setUp();
    form.create.mockRejectedValue(failure);
    await fillIn(form);
    await form.page.onSaveAddress();
    expect(form.toasts).toHaveBeenCalledWith(toast);
    expect(form.modals.dismiss).not.toHaveBeenCalled();
    expect(form.page.form()).toMatchObject({ zone: karkh, subzone: mansour, notes: 'Blue door' });
    // Also shows that the saving flag was reset, since canSave is false while it is set.
    expect(form.page.canSave()).toBe(true);
  });

  it('closes with nothing and creates nothing from Close', async () => {
    const form = setUp();
    await fillIn(form);
    await form.page.onClose();
    // A complete form is discarded as well: the caller receives undefined.
    expect(form.modals.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(form.create).not.toHaveBeenCalled();
  });
});
