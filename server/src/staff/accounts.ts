import { randomBytes } from 'node:crypto';
import { privateUserAccess } from '../accounts/user-acl.js';
import { ensureOwnerRole, ensureStaffRole } from '../seed/users.js';
import { pointer, type ParseRest } from '../seed/parse-rest.js';

export interface StaffAccount {
  username: string;
  createdAt: string;
  /** Whether the account is the shop owner's (the owner screen besides the order board). */
  isOwner: boolean;
}

/** Why an account command was refused, for callers that say it in their own words. */
export type StaffAccountProblem = 'usernameInvalid' | 'usernameTaken' | 'notStaffAccount';

export class StaffAccountError extends Error {
  constructor(
    message: string,
    readonly problem?: StaffAccountProblem,
  ) {
    super(message);
  }
}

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

/**
 * Creates a staff account (a user in the role "staff", or in the role "owner" with `isOwner`) with a generated
 * password, which it returns.
 */
export async function addStaff(rest: ParseRest, username: string, { isOwner = false } = {}): Promise<string> {
  if (!USERNAME.test(username)) {
    throw new StaffAccountError(
      'A user name is 3 to 64 letters, digits or the signs . _ @ + - (no spaces).',
      'usernameInvalid',
    );
  }
  if (await userNamed(rest, username)) {
    throw new StaffAccountError(`The user name "${username}" is taken.`, 'usernameTaken');
  }
  const password = generatedPassword();
  const created = await rest.create('_User', { username, password, name: username });
  const sessionToken = created['sessionToken'];
  if (typeof sessionToken === 'string') {
    await rest.request('POST', '/logout', {}, { 'X-Parse-Session-Token': sessionToken });
  }
  await rest.update('_User', created.objectId, { ACL: privateUserAccess(created.objectId) });
  const roleId = isOwner ? await ensureOwnerRole(rest) : await ensureStaffRole(rest);
  await rest.update('_Role', roleId, {
    users: { __op: 'AddRelation', objects: [pointer('_User', created.objectId)] },
  });
  return password;
}

/** The staff (or owner) account of that user name, with the role it is in. */
async function staffMember(rest: ParseRest, username: string): Promise<{ userId: string; roleId: string }> {
  for (const roleId of [await ensureStaffRole(rest), await ensureOwnerRole(rest)]) {
    const [member] = await rest.find('_User', {
      where: { username, ...staffMembers(roleId) },
      keys: ['objectId'],
      limit: 1,
    });
    if (member) return { userId: member.objectId, roleId };
  }
  throw new StaffAccountError(`"${username}" is not a staff account.`, 'notStaffAccount');
}

async function endSessions(rest: ParseRest, userId: string): Promise<void> {
  const sessions = await rest.find('_Session', {
    where: { user: pointer('_User', userId) },
    keys: ['objectId'],
    limit: 1000,
  });
  if (sessions.length > 0) {
    await rest.batch(
      sessions.map((session) => ({ method: 'DELETE', path: `/sessions/${session.objectId}` })),
    );
  }
}

/** Removes a staff account: out of the role, its sessions ended (an open board stops at once) and the user deleted. */
export async function removeStaff(rest: ParseRest, username: string): Promise<void> {
  const { userId, roleId } = await staffMember(rest, username);
  await rest.update('_Role', roleId, {
    users: { __op: 'RemoveRelation', objects: [pointer('_User', userId)] },
  });
  await endSessions(rest, userId);
  await rest.request('DELETE', `/users/${userId}`);
}

/** Gives a staff account a new generated password, which it returns, and ends the account's sessions. */
export async function resetStaff(rest: ParseRest, username: string): Promise<string> {
  const { userId } = await staffMember(rest, username);
  const password = generatedPassword();
  await rest.update('_User', userId, { password });
  await endSessions(rest, userId);
  return password;
}

/** The staff accounts (the owners' too), by user name. */
export async function listStaff(rest: ParseRest): Promise<StaffAccount[]> {
  const membersOf = async (roleId: string, isOwner: boolean): Promise<StaffAccount[]> => {
    const members = await rest.find('_User', {
      where: staffMembers(roleId),
      keys: ['username', 'createdAt'],
      limit: 1000,
    });
    return members.map((member) => ({
      username: String(member['username']),
      createdAt: String(member['createdAt']),
      isOwner,
    }));
  };
  const accounts = [
    ...(await membersOf(await ensureStaffRole(rest), false)),
    ...(await membersOf(await ensureOwnerRole(rest), true)),
  ];
  return accounts.sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : 0));
}
