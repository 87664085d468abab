/*
 * Checks a customer's address before Parse stores it; a refusal thrown on the way stops the save.
 */
import type ParseNode from 'parse/node';
import { MAX_NOTES_LENGTH, MAX_PHONE_LENGTH } from './delivery.js';
import { readText } from './fields.js';
import { claimForCustomer } from './ownership.js';

function beforeSaveAddress(request: ParseNode.Cloud.BeforeSaveRequest): void {
  const address = request.object;
  claimForCustomer(request, { ownerWrites: true, staffAccess: false });
  // Called only for its refusals: an absent phone passes here, though checkDeliveryAddress refuses
  // it.
  readText(address.get('phone'), 'phone', MAX_PHONE_LENGTH);
  readText(address.get('notes'), 'notes', MAX_NOTES_LENGTH);
}

export function registerAddressRules(): void {
  Parse.Cloud.beforeSave('CustomerAddress', beforeSaveAddress, { requireUser: true });
}
