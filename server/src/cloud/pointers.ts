import type ParseNode from 'parse/node';

const OBJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface PointerJson {
  __type: 'Pointer' | 'Object';
  className: string;
  objectId: string;
}

function isPointerJson(value: unknown): value is PointerJson {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    (candidate['__type'] === 'Pointer' || candidate['__type'] === 'Object') &&
    typeof candidate['className'] === 'string' &&
    typeof candidate['objectId'] === 'string'
  );
}

/**
 * The objectId of a reference to `className`, whether the SDK decoded it into an object or it is
 * still in the REST pointer encoding; undefined for anything else.
 */
export function pointerId(value: unknown, className: string): string | undefined {
  let id: string | undefined;
  if (value instanceof Parse.Object) {
    id = value.className === className ? value.id : undefined;
  } else if (isPointerJson(value)) {
    id = value.className === className ? value.objectId : undefined;
  }
  return id !== undefined && OBJECT_ID.test(id) ? id : undefined;
}

/** The objectId of an object that has been saved. */
export function savedId(object: ParseNode.Object): string {
  if (object.id === undefined) throw new Error(`A ${object.className} without objectId was used as saved.`);
  return object.id;
}

export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && OBJECT_ID.test(value);
}

export function pointerTo(className: string, objectId: string): ParseNode.Object {
  return Parse.Object.fromJSON({ className, objectId, __type: 'Pointer' });
}

export function userPointer(objectId: string): ParseNode.User {
  return Parse.User.createWithoutData<ParseNode.User>(objectId);
}
