import type ParseNode from 'parse/node';
import { STAFF_ROLE } from '../schema.js';

/** Whether the user belongs to the role of the shop's staff. */
export async function isStaff(user: ParseNode.User | undefined): Promise<boolean> {
  if (!user?.id) return false;
  const membership = await new Parse.Query(Parse.Role)
    .equalTo('name', STAFF_ROLE)
    .equalTo('users', user)
    .first({ useMasterKey: true });
  return membership !== undefined;
}

export const staffRoleName = STAFF_ROLE;

/** `isStaff`: whether the signed-in user is one of the shop's staff (the staff board refuses everybody else). */
export function registerStaffFunctions(): void {
  Parse.Cloud.define('isStaff', async (request) => ({ isStaff: await isStaff(request.user) }), {
    requireUser: true,
  });
}
