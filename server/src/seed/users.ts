import { privateUserAccess } from '../accounts/user-acl.js';
import { OWNER_ROLE } from '../schema.js';
import { demoFacts } from './demo-facts.js';
import { ParseRestError, pointer, type JsonObject, type ParseRest } from './parse-rest.js';

export interface DemoUsers {
  staff: { username: string; password: string };
  /** The shop owner's account, in the owner role (and through it one of the staff). */
  owner?: { username: string; password: string };
  demoCustomer: { username: string; password: string; email: string };
}

/** Parse's code for a value that must be unique and is taken. */
const duplicateValue = 137;

async function findUserId(rest: ParseRest, username: string): Promise<string | undefined> {
  const [user] = await rest.find('_User', { where: { username }, keys: ['objectId'], limit: 1 });
  return user?.objectId;
}

/**
 * Creates the user, or brings an existing one of that name to the given fields and password. The
 * session that sign-up opens is closed again, and the user's object gets the ACL of a sign-up: its
 * owner and the shop's staff only.
 */
async function putUser(rest: ParseRest, fields: JsonObject & { username: string }): Promise<string> {
  let objectId = await findUserId(rest, fields.username);
  if (objectId) {
    await rest.update('_User', objectId, fields);
  } else {
    const created = await rest.create('_User', fields);
    objectId = created.objectId;
    const sessionToken = created['sessionToken'];
    if (typeof sessionToken === 'string') {
      await rest.request('POST', '/logout', {}, { 'X-Parse-Session-Token': sessionToken });
    }
  }
  await rest.update('_User', objectId, { ACL: privateUserAccess(objectId) });
  return objectId;
}

/** The role's id; the role is created when it is missing, with no public access (master key only). */
async function ensureRole(rest: ParseRest, name: string): Promise<string> {
  const findRole = async (): Promise<string | undefined> =>
    (await rest.find('_Role', { where: { name }, keys: ['objectId'], limit: 1 }))[0]?.objectId;
  const existing = await findRole();
  if (existing) return existing;
  try {
    return (await rest.create('_Role', { name, ACL: {} })).objectId;
  } catch (error) {
    // Another process created it at the same moment.
    const created =
      error instanceof ParseRestError && error.code === duplicateValue ? await findRole() : undefined;
    if (created) return created;
    throw error;
  }
}

/** The staff role's id (created when missing). */
export function ensureStaffRole(rest: ParseRest): Promise<string> {
  return ensureRole(rest, demoFacts.staffRoleName);
}

/**
 * The owner role's id (created when missing). The owner role is a member of the staff role, so an owner may
 * do all a staff member may (the order board, blocking a customer) besides the owner's own writes.
 */
export async function ensureOwnerRole(rest: ParseRest): Promise<string> {
  const staffRoleId = await ensureStaffRole(rest);
  const ownerRoleId = await ensureRole(rest, OWNER_ROLE);
  await rest.update('_Role', staffRoleId, {
    roles: { __op: 'AddRelation', objects: [pointer('_Role', ownerRoleId)] },
  });
  return ownerRoleId;
}

export async function createDemoUsers(rest: ParseRest, users: DemoUsers): Promise<void> {
  const roleId = await ensureStaffRole(rest);
  const staffId = await putUser(rest, {
    username: users.staff.username,
    password: users.staff.password,
    name: 'Shop staff',
  });
  await rest.update('_Role', roleId, {
    users: { __op: 'AddRelation', objects: [pointer('_User', staffId)] },
  });
  if (users.owner) {
    const ownerRoleId = await ensureOwnerRole(rest);
    const ownerId = await putUser(rest, {
      username: users.owner.username,
      password: users.owner.password,
      name: 'Shop owner',
    });
    await rest.update('_Role', ownerRoleId, {
      users: { __op: 'AddRelation', objects: [pointer('_User', ownerId)] },
    });
  }
  await putUser(rest, {
    username: users.demoCustomer.username,
    password: users.demoCustomer.password,
    email: users.demoCustomer.email,
    phone: users.demoCustomer.username,
    name: demoFacts.demoCustomerName,
    type: 'Client',
    orderDiscount: demoFacts.demoCustomerOrderDiscount,
    isBlocked: false,
  });
}

export function demoUsernames(users: DemoUsers): string[] {
  return [users.staff.username, users.demoCustomer.username, ...(users.owner ? [users.owner.username] : [])];
}

/** Deletes the demo users and their sessions; answers how many users there were. */
export async function deleteDemoUsers(rest: ParseRest, users: DemoUsers): Promise<number> {
  const found = await rest.find('_User', {
    where: { username: { $in: demoUsernames(users) } },
    keys: ['objectId'],
  });
  for (const user of found) {
    const sessions = await rest.find('_Session', {
      where: { user: pointer('_User', user.objectId) },
      keys: ['objectId'],
      limit: 1000,
    });
    await rest.batch(
      sessions.map((session) => ({ method: 'DELETE', path: `/sessions/${session.objectId}` })),
    );
  }
  await rest.batch(found.map((user) => ({ method: 'DELETE', path: `/users/${user.objectId}` })));
  return found.length;
}
