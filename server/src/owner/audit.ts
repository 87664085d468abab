import type ParseNode from 'parse/node';
import { OWNER_ROLE } from '../schema.js';

/** Fields the backend fills itself: not the owner's change. */
const DERIVED_FIELDS = new Set(['canonical', 'updatedAt', 'createdAt', 'ACL', 'likes']);

type Shown = string | number | boolean | null | Shown[] | { [key: string]: Shown };

/** A stored value as the record shows it: a file by its name, an object by its id, long lists cut short. */
function shown(value: unknown): Shown {
  if (value === undefined || value === null) return null;
  if (value instanceof Parse.File) return value.name();
  if (value instanceof Parse.Object) return value.id ?? null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.slice(0, 20).map(shown);
  if (typeof value === 'string') return value.length > 300 ? `${value.slice(0, 300)}…` : value;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, shown(entry)]));
  }
  return null;
}

/** The fields that differ between the object before and after the save, each with its old and new value. */
export function changedFields(
  before: ParseNode.Object | undefined,
  after: ParseNode.Object,
): Record<string, { from: Shown; to: Shown }> {
  const fields = new Set([...Object.keys(after.attributes), ...Object.keys(before?.attributes ?? {})]);
  const changes: Record<string, { from: Shown; to: Shown }> = {};
  for (const field of fields) {
    if (DERIVED_FIELDS.has(field)) continue;
    const from = shown(before?.get(field));
    const to = shown(after.get(field));
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[field] = { from, to };
  }
  return changes;
}

/** Records who changed what and when (the record's createdAt); only the owner reads the record. */
export async function recordOwnerChange(entry: {
  user: ParseNode.User;
  action: 'create' | 'update' | 'delete' | 'import';
  targetClass: string;
  targetId: string;
  changes: Record<string, unknown>;
}): Promise<void> {
  const record = new Parse.Object('OwnerChange');
  const acl = new Parse.ACL();
  acl.setRoleReadAccess(OWNER_ROLE, true);
  record.setACL(acl);
  const username: unknown = entry.user.get('username');
  await record.save(
    {
      user: entry.user,
      username: typeof username === 'string' ? username : '',
      action: entry.action,
      targetClass: entry.targetClass,
      targetId: entry.targetId,
      changes: entry.changes,
    },
    { useMasterKey: true },
  );
}

/** The record of one catalogue save or delete made by a signed-in user (the master key's own are the dashboard's). */
export async function recordCatalogueChange(
  request: ParseNode.Cloud.AfterSaveRequest | ParseNode.Cloud.AfterDeleteRequest,
  action: 'save' | 'delete',
): Promise<void> {
  if (request.master || !request.user) return;
  const { object } = request;
  const original = 'original' in request ? request.original : undefined;
  const changes =
    action === 'delete'
      ? { name: { from: shown(object.get('name') ?? object.get('title')), to: null } }
      : changedFields(original, object);
  if (action === 'save' && original && Object.keys(changes).length === 0) return;
  await recordOwnerChange({
    user: request.user,
    action: action === 'delete' ? 'delete' : original ? 'update' : 'create',
    targetClass: object.className,
    targetId: object.id ?? '',
    changes,
  });
}
