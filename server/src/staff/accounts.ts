import { randomBytes } from 'node:crypto';
import { privateUserAccess } from '../cloud/user-acl.js';
import { ensureStaffRole } from '../seed/users.js';
import { pointer, type ParseRest } from '../seed/parse-rest.js';

export interface StaffAccount {
  username: string;
  createdAt: string;
}

export class StaffAccountError extends Error {}

/** A fresh password of 18 characters from 108 random bits, shown once to whoever creates the account. */
export function generatedPassword(): string {
  return randomBytes(18).toString('base64url').slice(0, 18);
}

const USERNAME = /^[\p{L}\p{N}._@+-]{3,64}$/u;

async function userNamed(rest: ParseRest, username: string): Promise<string | undefined> {
  const [user] = await rest.find('_User', { where: { username }, keys: ['objectId'], limit: 1 });
  return user?.objectId;
}

function staffMembers(roleId: string): Record<string, unknown> {
  return { $relatedTo: { object: pointer('_Role', roleId), key: 'users' } };
}

/** Creates a staff account (a user in the role "staff") with a generated password, which it returns. */
export async function addStaff(rest: ParseRest, username: string): Promise<string> {
  if (!USERNAME.test(username)) {
    throw new StaffAccountError('A user name is 3 to 64 letters, digits or the signs . _ @ + - (no spaces).');
  }
  if (await userNamed(rest, username)) throw new StaffAccountError(`The user name "${username}" is taken.`);
  const password = generatedPassword();
  const created = await rest.create('_User', { username, password, name: username });
  const sessionToken = created['sessionToken'];
  if (typeof sessionToken === 'string') {
    await rest.request('POST', '/logout', {}, { 'X-Parse-Session-Token': sessionToken });
  }
  await rest.update('_User', created.objectId, { ACL: privateUserAccess(created.objectId) });
  await rest.update('_Role', await ensureStaffRole(rest), {
    users: { __op: 'AddRelation', objects: [pointer('_User', created.objectId)] },
  });
  return password;
}

/** Removes a staff account: out of the role, its sessions ended (an open board stops at once) and the user deleted. */
export async function removeStaff(rest: ParseRest, username: string): Promise<void> {
  const roleId = await ensureStaffRole(rest);
  const [member] = await rest.find('_User', {
    where: { username, ...staffMembers(roleId) },
    keys: ['objectId'],
    limit: 1,
  });
  if (!member) throw new StaffAccountError(`"${username}" is not a staff account.`);
  await rest.update('_Role', roleId, {
    users: { __op: 'RemoveRelation', objects: [pointer('_User', member.objectId)] },
  });
  const sessions = await rest.find('_Session', {
    where: { user: pointer('_User', member.objectId) },
    keys: ['objectId'],
    limit: 1000,
  });
  if (sessions.length > 0) {
    await rest.batch(
      sessions.map((session) => ({ method: 'DELETE', path: `/sessions/${session.objectId}` })),
    );
  }
  await rest.request('DELETE', `/users/${member.objectId}`);
}

/** The staff accounts, by user name. */
export async function listStaff(rest: ParseRest): Promise<StaffAccount[]> {
  const members = await rest.find('_User', {
    where: staffMembers(await ensureStaffRole(rest)),
    keys: ['username', 'createdAt'],
    order: 'username',
    limit: 1000,
  });
  return members.map((member) => ({
    username: String(member['username']),
    createdAt: String(member['createdAt']),
  }));
}
