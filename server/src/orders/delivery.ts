import type ParseNode from 'parse/node';
import { asciiDigits } from '../ascii-digits.js';
import { refuse } from '../cloud/errors.js';
import { readText } from '../cloud/fields.js';
import { isAmount } from './money.js';
import { selectZones } from '../parse-tables.js';
import { pointerId, pointerTo } from '../cloud/pointers.js';

export const MAX_PHONE_LENGTH = 100;
export const MAX_NOTES_LENGTH = 2000;

/** Where an order goes, checked against the shop's delivery zones. */
export interface DeliveryAddress {
  zone: ParseNode.Object;
  subzone: ParseNode.Object;
  phone: string;
  notes: string;
  fee: number;
}

/**
 * A zone and sub-zone are served when the zone is an active zone (type "parent") and the sub-zone one
 * of its active sub-zones (type "child"); otherwise refused with 1001. Answers the sub-zone's fee.
 */
export async function checkServedZones(zoneId: string, subzoneId: string): Promise<number> {
  // One SQL select from Parse's own table (a pointer column holds the objectId): every order and saved
  // address asks this.
  const zones = await selectZones([zoneId, subzoneId]);
  const zone = zones.find((candidate) => candidate.objectId === zoneId);
  const subzone = zones.find((candidate) => candidate.objectId === subzoneId);
  const isServed =
    zone !== undefined &&
    subzone !== undefined &&
    zone.type === 'parent' &&
    zone.isActive === true &&
    subzone.type === 'child' &&
    subzone.isActive === true &&
    subzone.parent === zoneId;
  if (!isServed) refuse('ZONE_NOT_SERVED');
  const fee: unknown = subzone.fee;
  return isAmount(fee) ? fee : 0;
}

/**
 * An order can be served only at an active zone (type "parent") and one of that zone's active
 * sub-zones (type "child"); the sub-zone's fee is the delivery fee.
 */
export async function checkDeliveryAddress(shipping: unknown, orderZone: unknown): Promise<DeliveryAddress> {
  if (typeof shipping !== 'object' || shipping === null || Array.isArray(shipping)) {
    refuse('ORDER_NO_ADDRESS');
  }
  const address = shipping as Record<string, unknown>;
  const zoneId = pointerId(address['zone'], 'DeliveryZone');
  const subzoneId = pointerId(address['subzone'], 'DeliveryZone');
  if (!zoneId || !subzoneId) refuse('ORDER_ADDRESS_NEEDS_ZONE');
  if (orderZone !== undefined && orderZone !== null && pointerId(orderZone, 'DeliveryZone') !== zoneId) {
    refuse('ORDER_ZONE_MISMATCH');
  }
  const phone = asciiDigits(readText(address['phone'], 'contactNumber', MAX_PHONE_LENGTH));
  if (phone.trim() === '') refuse('ORDER_NEEDS_PHONE');
  const notes = readText(address['notes'], 'deliveryNotes', MAX_NOTES_LENGTH);

  const fee = await checkServedZones(zoneId, subzoneId);
  return {
    zone: pointerTo('DeliveryZone', zoneId),
    subzone: pointerTo('DeliveryZone', subzoneId),
    phone,
    notes,
    fee,
  };
}
