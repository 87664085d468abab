/*
 * Guards the writes to user accounts: who may change which field, and in what form values are
 * stored. The before-save trigger normalises and validates for everyone, lets the master key go,
 * and then takes one of three paths: sign-up, a change by someone else, or a change by the owner.
 * The after-save trigger carries a changed discount over to the customer's cart.
 */
import type ParseNode from 'parse/node';
import { refreshCartDiscountOf } from '../orders/cart.js';
import { discountPercentOf } from '../orders/customer.js';
import { asciiDigits } from '../ascii-digits.js';
import { refuse } from '../cloud/errors.js';
import { savedId } from '../cloud/pointers.js';
import { isStaff } from '../staff/staff-role.js';
import { privateUserAccess } from './user-acl.js';
import { isWritten } from '../cloud/fields.js';
import {
  checkSignUpPhone,
  checkUsernameChange,
  type PhoneVerification,
} from '../verification/phone-verification.js';

/** Fields that only the shop's staff (or the master key) write. */
const STAFF_FIELDS = ['isBlocked', 'orderDiscount'];
const CUSTOMER_TYPE = 'Client';

function privateUserAcl(userId: string | undefined): ParseNode.ACL {
  return new Parse.ACL(privateUserAccess(userId));
}

function checkStaffFieldValues(user: ParseNode.User): void {
  const isBlocked: unknown = user.get('isBlocked');
  if (isBlocked !== undefined && typeof isBlocked !== 'boolean') refuse('BLOCKED_FLAG_INVALID');
  const orderDiscount: unknown = user.get('orderDiscount');
  // A discount is valid only if discountPercentOf returns it unchanged; an unset one passes.
  if (orderDiscount !== undefined && discountPercentOf(orderDiscount) !== orderDiscount) {
    refuse('DISCOUNT_INVALID');
  }
}

function checkCustomerType(user: ParseNode.User): void {
  const type: unknown = user.get('type');
  // Clearing the type is let through, as is leaving it unwritten; any other value than
  // CUSTOMER_TYPE is refused.
  if (isWritten(user, 'type') && type !== undefined && type !== CUSTOMER_TYPE) {
    refuse('CUSTOMER_TYPE_FIXED', { type: CUSTOMER_TYPE });
  }
}

/** The phone number (the user name) and the contact number as ASCII digits, whichever keyboard typed them. */
function writeAsciiDigits(user: ParseNode.User): void {
  for (const field of ['username', 'phone']) {
    const value: unknown = user.get(field);
    if (isWritten(user, field) && typeof value === 'string' && asciiDigits(value) !== value) {
      user.set(field, asciiDigits(value));
    }
  }
}

async function beforeSaveUser(
  request: ParseNode.Cloud.BeforeSaveRequest<ParseNode.User>,
  verification: PhoneVerification | undefined,
): Promise<void> {
  const user = request.object;
  // Both steps come before the master key's early return, so its writes are normalised and
  // validated too, and the phone checks further down see ASCII digits.
  writeAsciiDigits(user);
  checkStaffFieldValues(user);
  if (request.master) return;

  const staffFieldsWritten = STAFF_FIELDS.filter((field) => isWritten(user, field));
  if (!request.original) {
    if (staffFieldsWritten.length > 0) refuse('STAFF_FIELDS_ONLY_STAFF', { fields: staffFieldsWritten });
    checkCustomerType(user);
    if (verification) await checkSignUpPhone(user, verification);
    // Parse adds the new user's own read and write access once it has an objectId.
    user.setACL(privateUserAcl(undefined));
    return;
  }

  // Without the test for undefined, a request with no signed-in user would match an object that
  // has no id.
  const isOwner = request.user?.id !== undefined && request.user.id === user.id;
  if (!isOwner) {
    if (!(await isStaff(request.user))) refuse('ACCOUNT_OWNER_ONLY');
    // One foreign key is enough to refuse the whole save: staff writing isBlocked together with
    // phone on another's account are refused, with phone named as the field.
    const other = user.dirtyKeys().find((key) => !STAFF_FIELDS.includes(key));
    if (other !== undefined) refuse('STAFF_CHANGE_ONLY', { fields: STAFF_FIELDS, field: other });
    return;
  }
  if (staffFieldsWritten.length > 0 && !(await isStaff(request.user))) {
    refuse('STAFF_FIELDS_ONLY_STAFF', { fields: staffFieldsWritten });
  }
  checkCustomerType(user);
  if (verification) await checkUsernameChange(user, request.original, verification);
  // Whatever ACL the owner sends is replaced by the fixed one, so owners can neither share their
  // account nor shut the staff out.
  if (isWritten(user, 'ACL')) user.setACL(privateUserAcl(user.id));
}

async function afterSaveUser(request: ParseNode.Cloud.AfterSaveRequest<ParseNode.User>): Promise<void> {
  const before = discountPercentOf(request.original?.get('orderDiscount'));
  const after = discountPercentOf(request.object.get('orderDiscount'));
  // Going from 10 to 15 refreshes the cart with 15; a save that leaves the discount alone, or a
  // sign-up, which has no original, does not.
  if (request.original && before !== after) await refreshCartDiscountOf(savedId(request.object), after);
}

/**
 * Without a verification, sign-ups and user name changes skip the phone checks.
 */
export function registerUserRules(verification?: PhoneVerification): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => beforeSaveUser(request, verification));
  Parse.Cloud.afterSave(Parse.User, afterSaveUser);
}
