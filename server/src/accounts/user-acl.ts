import { STAFF_ROLE } from '../schema.js';

/** An ACL in Parse's JSON form: who (a user id, `role:<name>`) may read and write. */
export type AccessById = Record<string, { read: boolean; write: boolean }>;

/**
 * The ACL of a customer's `_User` object: the user itself (once it has an id) and the shop's staff,
 * who block customers and set their discount, read and write it; nobody else sees it.
 */
export function privateUserAccess(userId: string | undefined): AccessById {
  return {
    ...(userId ? { [userId]: { read: true, write: true } } : {}),
    [`role:${STAFF_ROLE}`]: { read: true, write: true },
  };
}
