import Parse from 'parse';
import { backendCall } from './backend-error';
import type { DeliveryZone } from './delivery-zone';
import type { User } from './user';

export type CustomerAddressAttributes = {
  customer?: User;
  zone?: DeliveryZone;
  subzone?: DeliveryZone;
  notes?: string;
  phone?: string;
};

/** What the address form writes; the backend sets the owner. */
export type NewCustomerAddress = {
  zone: DeliveryZone;
  subzone: DeliveryZone;
  notes: string;
  phone: string;
};

/** A delivery address a customer saved. */
export class CustomerAddress extends Parse.Object<CustomerAddressAttributes> {
  constructor() {
    super('CustomerAddress');
  }

  /** Saves a new address for the current user. */
  static create(fields: NewCustomerAddress): Promise<CustomerAddress> {
    const address = new CustomerAddress();
    return backendCall(address.save(fields, { cascadeSave: false }));
  }

  /** The user's addresses with their zone and sub-zone. */
  static load(user: User): Promise<CustomerAddress[]> {
    const query = new Parse.Query(CustomerAddress).equalTo('customer', user).include('zone', 'subzone');
    return backendCall(query.find());
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  get zone(): DeliveryZone | undefined {
    return this.get('zone');
  }

  get subzone(): DeliveryZone | undefined {
    return this.get('subzone');
  }

  get notes(): string | undefined {
    return this.get('notes');
  }

  get phone(): string | undefined {
    return this.get('phone');
  }

  /** Removes the address from the backend. */
  async delete(): Promise<void> {
    await backendCall(this.destroy());
  }

  /** "zone, sub-zone, phone, notes", as the address list shows it. */
  override toString(): string {
    return [this.zone?.name, this.subzone?.name, this.phone, this.notes].map((part) => part ?? '').join(', ');
  }
}

Parse.Object.registerSubclass('CustomerAddress', CustomerAddress);
