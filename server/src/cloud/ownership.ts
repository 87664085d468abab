import type ParseNode from 'parse/node';
import { refuse } from './errors.js';
import { pointerId, userPointer } from './pointers.js';
import { staffRoleName } from '../staff/staff-role.js';
import { isWritten } from './fields.js';

export interface OwnerAccess {
  /** Whether the owner may change the object after creating it. */
  ownerWrites: boolean;
  /** Whether the role of the shop's staff reads and writes the object. */
  staffAccess: boolean;
}

export function ownerAcl(ownerId: string, access: OwnerAccess): ParseNode.ACL {
  const acl = new Parse.ACL();
  acl.setReadAccess(ownerId, true);
  acl.setWriteAccess(ownerId, access.ownerWrites);
  if (access.staffAccess) {
    acl.setRoleReadAccess(staffRoleName, true);
    acl.setRoleWriteAccess(staffRoleName, true);
  }
  return acl;
}

/**
 * Ties a customer's object to its owner. A client's create is owned by the requesting user whatever
 * `customer` it sent; afterwards only the master key may move it. The ACL is always the backend's,
 * so no owner can open its object to other users. Returns the owner's objectId.
 */
export function claimForCustomer(request: ParseNode.Cloud.BeforeSaveRequest, access: OwnerAccess): string {
  const object = request.object;
  const isCreate = !request.original;
  let ownerId: string | undefined;
  if (request.master) {
    ownerId = pointerId(object.get('customer'), '_User');
    if (!ownerId) refuse('OWNER_NEEDED', { className: object.className });
  } else if (isCreate) {
    ownerId = request.user?.id;
    if (!ownerId) refuse('SIGN_IN_FIRST');
  } else {
    if (isWritten(object, 'customer')) refuse('OWNER_UNCHANGEABLE', { className: object.className });
    ownerId = pointerId(request.original?.get('customer'), '_User');
    if (!ownerId) refuse('OWNER_MISSING', { className: object.className });
  }
  if (isCreate || isWritten(object, 'customer')) object.set('customer', userPointer(ownerId));
  if (isCreate || isWritten(object, 'customer') || isWritten(object, 'ACL'))
    object.setACL(ownerAcl(ownerId, access));
  return ownerId;
}
