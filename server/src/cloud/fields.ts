import type ParseNode from 'parse/node';
import type { TextField } from '../refusals.js';
import { refuse } from './errors.js';

/** An optional text field of bounded length; absent gives the empty text. */
export function readText(value: unknown, field: TextField, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse('TEXT_NOT_TEXT', { field });
  if (value.length > maxLength) refuse('TEXT_TOO_LONG', { field, max: maxLength });
  return value;
}

/**
 * Whether this save writes the field. (The SDK's `dirty()` answers true for every field of an
 * object that has no objectId yet, which is every object in a create's beforeSave.)
 */
export function isWritten(object: ParseNode.Object, field: string): boolean {
  return object.dirtyKeys().includes(field);
}
