/*
 * Checks the pure form helpers without Angular: newAddressFields gives the four fields only for a
 * complete form, and withZone drops the sub-zone while keeping the typed texts. The cases vary one
 * shared complete form.
 */
import { DeliveryZone } from '../../providers/model/delivery-zone';
import {
  type AddressForm,
  EMPTY_ADDRESS_FORM,
  newAddressFields,
  withSubZone,
  withZone,
} from './address-form';

function zone(name: string): DeliveryZone {
  const entry = new DeliveryZone();
  entry.set('name', name);
  return entry;
}

const karkh = zone('Karkh');
const mansour = zone('Mansour');
/**
 * The zone has to go in first, because withZone would clear a sub-zone set before it.
 */
const complete: AddressForm = withSubZone(
  withZone({ ...EMPTY_ADDRESS_FORM, notes: 'Blue door', phone: '07712345678' }, karkh),
  mansour,
);

describe('address form', () => {
  it('gives exactly the four fields once all are filled in', () => {
    expect(newAddressFields(complete)).toEqual({
      zone: karkh,
      subzone: mansour,
      notes: 'Blue door',
      phone: '07712345678',
    });
  });

  // Each case after the first takes one part away from the complete form, so a single gap is
  // enough to give nothing.
  it.each([
    { name: 'an empty form', form: EMPTY_ADDRESS_FORM },
    { name: 'no sub-zone', form: { ...complete, subzone: undefined } },
    { name: 'empty notes', form: { ...complete, notes: '' } },
    { name: 'no contact number', form: { ...complete, phone: '' } },
    { name: 'another zone chosen after the sub-zone', form: withZone(complete, zone('Rusafa')) },
  ])('gives nothing with $name', ({ form }) => {
    expect(newAddressFields(form)).toBeUndefined();
  });

  it('keeps notes and contact number when the zone changes', () => {
    expect(withZone(complete, zone('Rusafa'))).toMatchObject({ notes: 'Blue door', phone: '07712345678' });
  });
});
