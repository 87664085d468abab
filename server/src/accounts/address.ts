/*
 * Validates a customer's saved address before Parse stores it. The trigger first settles ownership
 * through claimForCustomer, then normalises the phone and checks the notes, and looks at the
 * delivery zones last. A refusal at any step stops the save.
 */
import type ParseNode from 'parse/node';
import { MAX_NOTES_LENGTH, MAX_PHONE_LENGTH, checkServedZones } from '../orders/delivery.js';
import { asciiDigits } from '../ascii-digits.js';
import { refuse } from '../cloud/errors.js';
import { isWritten, readText } from '../cloud/fields.js';
import { claimForCustomer } from '../cloud/ownership.js';
import { pointerId } from '../cloud/pointers.js';

/** A saved address is held to the same zone rules as an order's, so it can be used at checkout. */
async function checkAddressZones(address: ParseNode.Object): Promise<void> {
  const zoneId = pointerId(address.get('zone'), 'DeliveryZone');
  const subzoneId = pointerId(address.get('subzone'), 'DeliveryZone');
  if (!zoneId || !subzoneId) refuse('ADDRESS_NEEDS_ZONE');
  await checkServedZones(zoneId, subzoneId);
}

async function beforeSaveAddress(request: ParseNode.Cloud.BeforeSaveRequest): Promise<void> {
  const address = request.object;
  claimForCustomer(request, { ownerWrites: true, staffAccess: false });
  if (isWritten(address, 'phone')) {
    address.set('phone', asciiDigits(readText(address.get('phone'), 'phone', MAX_PHONE_LENGTH)));
  }
  // Called only for its check of the notes; the text it returns is not written back.
  readText(address.get('notes'), 'notes', MAX_NOTES_LENGTH);
  // A new address has its zones checked in any case, an existing one only when either zone field
  // is written, so editing just the phone skips the check.
  if (!request.original || isWritten(address, 'zone') || isWritten(address, 'subzone')) {
    await checkAddressZones(address);
  }
}

export function registerAddressRules(): void {
  Parse.Cloud.beforeSave('CustomerAddress', beforeSaveAddress, { requireUser: true });
}
