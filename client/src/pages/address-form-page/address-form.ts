import type { NewCustomerAddress } from '../../providers/model/customer-address';
import type { DeliveryZone } from '../../providers/model/delivery-zone';

/** The address form; all four controls are required. */
export interface AddressForm {
  readonly zone?: DeliveryZone;
  /** Always one of `zone`'s sub-zones. */
  readonly subzone?: DeliveryZone;
  readonly notes: string;
  /** The contact number for this address, as typed. */
  readonly phone: string;
}

export const EMPTY_ADDRESS_FORM: AddressForm = { notes: '', phone: '' };

/** Another zone drops the sub-zone, which belonged to the zone before. */
export function withZone(form: AddressForm, zone: DeliveryZone): AddressForm {
  return { ...form, zone, subzone: undefined };
}

export function withSubZone(form: AddressForm, subzone: DeliveryZone): AddressForm {
  return { ...form, subzone };
}

/** The fields of the new address, once every control holds a value; the backend adds the owner. */
export function newAddressFields(form: AddressForm): NewCustomerAddress | undefined {
  const { zone, subzone, notes, phone } = form;
  if (!zone || !subzone || notes === '' || phone === '') return undefined;
  return { zone, subzone, notes, phone };
}
