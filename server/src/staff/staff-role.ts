import type ParseNode from 'parse/node';
import { OWNER_ROLE, STAFF_ROLE } from '../schema.js';

async function isInRole(user: ParseNode.User | undefined, roles: string[]): Promise<boolean> {
  if (!user?.id) return false;
  const membership = await new Parse.Query(Parse.Role)
    .containedIn('name', roles)
    .equalTo('users', user)
    .first({ useMasterKey: true });
  return membership !== undefined;
}

/** Whether the user belongs to the shop's staff: the role "staff", or the owner, who is one of the staff too. */
export function isStaff(user: ParseNode.User | undefined): Promise<boolean> {
  return isInRole(user, [STAFF_ROLE, OWNER_ROLE]);
}

/** Whether the user is the shop's owner. */
export function isOwner(user: ParseNode.User | undefined): Promise<boolean> {
  return isInRole(user, [OWNER_ROLE]);
}

export const staffRoleName = STAFF_ROLE;

/** `isStaff`: whether the signed-in user is one of the shop's staff (the staff board refuses everybody else). */
export function registerStaffFunctions(): void {
  Parse.Cloud.define('isStaff', async (request) => ({ isStaff: await isStaff(request.user) }), {
    requireUser: true,
  });
}
