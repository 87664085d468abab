/*
 * Checks the one-line text of an address, built from unsaved zones held in memory.
 */
import { CustomerAddress } from './customer-address';
import { DeliveryZone } from './delivery-zone';

function zone(name: string): DeliveryZone {
  const result = new DeliveryZone();
  result.set('name', name);
  return result;
}

describe('CustomerAddress text form', () => {
  it('joins zone, sub-zone, phone and notes with ", "', () => {
    const address = new CustomerAddress();
    address.set({
      zone: zone('Mansour'),
      subzone: zone('14 Ramadan St'),
      phone: '07700000002',
      notes: 'blue door',
    });
    expect(address.toString()).toBe('Mansour, 14 Ramadan St, 07700000002, blue door');
  });

  it('leaves a missing part empty instead of writing "undefined"', () => {
    const address = new CustomerAddress();
    address.set({ zone: zone('Mansour'), phone: '0770' });
    // Sub-zone and notes are missing, yet their separators stay: four parts give three of them, so
    // the text ends in a comma and a space.
    expect(address.toString()).toBe('Mansour, , 0770, ');
  });
});
