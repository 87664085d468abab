/*
 * Covers a customer's saved addresses: listing them, adding one through the zone pickers and
 * deleting one after a confirmation. `openAddresses` brings a signed-in customer to the loaded
 * list and hands back the `ProfileScreens` that the tests work with. `savedAddress` writes an
 * address straight to the backend, for a test that needs one to be there already. Each test
 * creates its own customer, so its list holds only what that test saved, while the zones are those
 * of the demo shop.
 */
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { AccountScreens } from '../support/account-helpers.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { pointer } from '../support/pointers.js';
import { ProfileScreens } from '../support/profile-screens.js';
import type { Customer, ShopApi } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);
/**
 * The first two active zones. The form test picks the second sub-zone of each, so both zones need
 * at least two.
 */
const [karkh, rusafa] = demoFacts.zones.active;

/** Saves an address for the customer through the REST API, as the app's form does. */
async function savedAddress(api: ShopApi, customer: Customer, notes: string): Promise<void> {
  // Zones and sub-zones share one class and are told apart by `type`. `find` gives a list, of
  // which the first entry is taken.
  const [zone] = await api.find<{ objectId: string }>('DeliveryZone', { name: karkh.name, type: 'parent' });
  const [subzone] = await api.find<{ objectId: string }>('DeliveryZone', {
    name: karkh.subZones[0].name,
    type: 'child',
  });
  // An empty result leaves the variable undefined; stopping here names the cause, a shop without
  // its demo data.
  if (!zone || !subzone) throw new Error('The demo shop lacks its zones');
  // The body names no customer: the session token is what ties the address to one.
  await api.request('POST', '/classes/CustomerAddress', {
    as: { sessionToken: customer.sessionToken },
    body: {
      zone: pointer('DeliveryZone', zone.objectId),
      subzone: pointer('DeliveryZone', subzone.objectId),
      notes,
      phone: '07700000003',
    },
  });
}

async function openAddresses(app: AppHelpers, customer: Customer): Promise<ProfileScreens> {
  const profile = new ProfileScreens(app.page);
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('MY_ACCOUNT'));
  await profile.openRow('MY_ADDRESSES');
  await expect(profile.addressList().locator('ion-title')).toHaveText(en('MY_ADDRESSES'));
  // Waiting here lets callers tap at once and makes their checks for absent elements meaningful,
  // since an unfinished page lacks those too.
  await profile.loadingClosed();
  return profile;
}

/** A phone's browser on Android: the address list adds from its floating button there. */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test('on a desktop browser the address list shows no add button (on Android the floating one, below)', async ({
  app,
  api,
}) => {
  const customer = await api.newCustomer();
  const profile = await openAddresses(app, customer);
  await expect(profile.addressList().getByRole('button', { name: en('ADD_NEW_ADDRESS') })).toHaveCount(0);
  await expect(profile.addressList().locator('ion-fab')).toHaveCount(0);
});

test.describe('saved addresses', () => {
  // The user agent belongs to the browser context, so it is set for the whole group before any
  // page opens. Ionic reads the platform from it.
  test.use({ userAgent: ANDROID_PHONE });

  test('an address added through both pickers shows first; delete asks, Cancel keeps it, OK removes it', async ({
    page,
    app,
    api,
  }) => {
    const customer = await api.newCustomer();
    await savedAddress(api, customer, 'Older address');
    const profile = await openAddresses(app, customer);
    // A card reads zone, sub-zone, phone, notes, joined by commas; the last two here are the
    // values `savedAddress` wrote.
    const older = `${karkh.name}, ${karkh.subZones[0].name}, 07700000003, Older address`;
    await expect(profile.addressTexts()).toHaveText([older]);

    await profile
      .addressList()
      .getByRole('button', { name: en('ADD_NEW_ADDRESS') })
      .click();
    const form = profile.addressForm();
    const save = form.getByRole('button', { name: en('SAVE') });
    // A sub-zone can be chosen only once there is a zone to take it from.
    await expect(form.getByRole('button', { name: `${en('SEARCH')} ${en('SUB_ZONE')}` })).toBeDisabled();
    await expect(save).toBeDisabled();
    await profile.pickZone('ZONE', karkh.name);
    await profile.pickZone('SUB_ZONE', karkh.subZones[1].name);
    // Another zone clears the sub-zone, which then has to belong to the new zone.
    await profile.pickZone('ZONE', rusafa.name);
    await expect(form.getByTestId('zone-row')).toContainText(rusafa.name);
    await expect(form.getByTestId('sub-zone-row').locator('.chosen-zone')).toHaveText('');
    await profile.pickZone('SUB_ZONE', rusafa.subZones[1].name);
    await form.getByLabel(en('NOTES')).fill('Blue door, second floor');
    // Zones and notes are filled in by now, so the contact number alone is what keeps Save
    // disabled.
    await expect(save).toBeDisabled();
    await form.getByLabel(en('CONTACT_NUMBER')).fill('07712345678');
    await save.click();

    await expect(form).toHaveCount(0);
    const added = `${rusafa.name}, ${rusafa.subZones[1].name}, 07712345678, Blue door, second floor`;
    // The new address goes above the older one, and the list shows it without being opened again.
    await expect(profile.addressTexts()).toHaveText([added, older]);
    const stored = await api.find('CustomerAddress', { notes: 'Blue door, second floor' });
    expect(stored).toHaveLength(1);
    // The form never asks for the customer, so this shows that the stored row belongs to the one
    // signed in.
    expect(stored[0]).toMatchObject({ customer: { objectId: customer.objectId }, phone: '07712345678' });

    // A locator is looked up anew at each use, so this one serves both the cancelled and the
    // confirmed deletion.
    const addedCard = profile.addressCards().filter({ hasText: added });
    await addedCard.getByRole('button', { name: en('DELETE') }).click();
    await profile.answerConfirmation(en('DELETE_ADDRESS_CONFIRMATION'), 'CANCEL');
    await expect(profile.addressTexts()).toHaveText([added, older]);

    await addedCard.getByRole('button', { name: en('DELETE') }).click();
    await profile.answerConfirmation(en('DELETE_ADDRESS_CONFIRMATION'), 'OK');
    await expect(new AccountScreens(page).message(en('ADDRESS_DELETED'))).toBeVisible();
    // The success message is a dialog too and has to be dismissed before the list can be used
    // again.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: en('OK') })
      .click();
    await expect(profile.addressTexts()).toHaveText([older]);
    // The backend is asked as well, since a card could vanish from the screen while its row stayed
    // stored.
    expect(await api.find('CustomerAddress', { notes: 'Blue door, second floor' })).toEqual([]);
  });

  test('a customer without addresses sees "No records found"; closing the form adds nothing', async ({
    app,
    api,
  }) => {
    const customer = await api.newCustomer();
    const profile = await openAddresses(app, customer);
    await expect(profile.addressList().locator('app-empty-view')).toHaveText(en('EMPTY_DATA'));
    await profile
      .addressList()
      .getByRole('button', { name: en('ADD_NEW_ADDRESS') })
      .click();
    await profile
      .addressForm()
      .getByRole('button', { name: en('CLOSE') })
      .click();
    await expect(profile.addressForm()).toHaveCount(0);
    // Opening and closing the form must not leave a blank or half-filled card behind.
    await expect(profile.addressCards()).toHaveCount(0);
    await expect(profile.addressList().locator('app-empty-view')).toHaveText(en('EMPTY_DATA'));
  });
});
