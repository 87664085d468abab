import Parse from 'parse';
import { backendCall } from './backend-error';

export type DeliveryZoneType = 'parent' | 'child';

export type DeliveryZoneAttributes = {
  name?: string;
  fee?: number;
  type?: DeliveryZoneType;
  parent?: DeliveryZone;
  isActive?: boolean;
};

export interface DeliveryZoneLoadOptions {
  /** "parent": the zones; "child": the sub-zones. */
  type?: DeliveryZoneType;
  /** The sub-zones of this zone. */
  parent?: DeliveryZone;
}

/** A delivery zone ("parent") or one of its sub-zones ("child", with its delivery fee). */
export class DeliveryZone extends Parse.Object<DeliveryZoneAttributes> {
  constructor() {
    super('DeliveryZone');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  get fee(): number | undefined {
    return this.get('fee');
  }

  get type(): DeliveryZoneType | undefined {
    return this.get('type');
  }

  get parent(): DeliveryZone | undefined {
    return this.get('parent');
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  /** Active zones, in the backend's own order. */
  static load(options: DeliveryZoneLoadOptions = {}): Promise<DeliveryZone[]> {
    const query = new Parse.Query(DeliveryZone);
    if (options.type) query.equalTo('type', options.type);
    if (options.parent) query.equalTo('parent', options.parent);
    query.equalTo('isActive', true);
    return backendCall(query.find());
  }
}

Parse.Object.registerSubclass('DeliveryZone', DeliveryZone);
