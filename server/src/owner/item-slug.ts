import { randomBytes } from 'node:crypto';
import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isWritten } from '../cloud/fields.js';
import type { OwnerLanguage } from './sentences.js';

/** The Latin words of a name as a link name ("Dates 1 kg" → "dates-1-kg"); empty for a name without any. */
export function slugWords(name: string): string {
  return name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

async function isSlugTaken(slug: string, exceptId: string | undefined): Promise<boolean> {
  const query = new Parse.Query('Item').equalTo('slug', slug);
  if (exceptId) query.notEqualTo('objectId', exceptId);
  return (await query.first({ useMasterKey: true })) !== undefined;
}

/**
 * Every item has a link name of its own (`/items/<slug>`): a new item without one gets one from its name's
 * Latin words and a short random part (Arabic names have none of their own), and a written one must be free.
 */
export async function ensureItemSlug(item: ParseNode.Object, language: OwnerLanguage): Promise<void> {
  const given: unknown = item.get('slug');
  if (typeof given === 'string' && given !== '') {
    if (isWritten(item, 'slug') && (await isSlugTaken(given, item.id))) {
      refuseIn(language, 'OWNER_RULE', { sentence: 'slugTaken', values: { slug: given } });
    }
    return;
  }
  if (item.id) return;
  const name: unknown = item.get('name');
  const words = slugWords(typeof name === 'string' ? name : '') || 'item';
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const slug = `${words}-${randomBytes(4).toString('hex').slice(0, 6)}`;
    if (!(await isSlugTaken(slug, undefined))) {
      item.set('slug', slug);
      return;
    }
  }
  refuseIn(language, 'OWNER_RULE', { sentence: 'slugTaken', values: { slug: words } });
}
