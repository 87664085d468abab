import { randomBytes } from 'node:crypto';
import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isOwner } from '../staff/staff-role.js';
import { NotAPictureError, preparePicture } from './pictures.js';
import { ownerLanguage } from './sentences.js';

/** A phone camera's photo fits; the request itself may carry 10 MB of base64. */
const MAX_PHOTO_BYTES = 7 * 1024 * 1024;

interface PictureParams {
  data: string;
}

export async function savedFile(name: string, bytes: Buffer): Promise<ParseNode.File> {
  const file = new Parse.File(name, { base64: bytes.toString('base64') }, 'image/webp');
  const saved = await file.save({ useMasterKey: true });
  if (!saved) throw new Error(`The picture ${name} was not stored.`);
  return saved;
}

/**
 * `ownerPicture`: the owner's photo (base64) checked, turned upright, stripped of its metadata and stored in
 * the list's and the page's size; answers both files, for an item, a variation, a category or a post.
 */
async function ownerPicture(
  request: ParseNode.Cloud.FunctionRequest<PictureParams>,
): Promise<{ page: ParseNode.File; thumb: ParseNode.File }> {
  const headers = (request as { headers?: Record<string, unknown> }).headers;
  const language = ownerLanguage(request.params, headers?.['accept-language']);
  if (!(await isOwner(request.user))) refuseIn(language, 'OWNER_ONLY');
  const bytes = Buffer.from(request.params.data, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) refuseIn(language, 'OWNER_RULE', { sentence: 'pictureTooLarge' });
  let prepared;
  try {
    prepared = await preparePicture(bytes);
  } catch (error) {
    if (error instanceof NotAPictureError) {
      refuseIn(language, 'OWNER_RULE', { sentence: 'notAPicture', values: { field: 'photo' } });
    }
    throw error;
  }
  const base = randomBytes(6).toString('hex');
  const [page, thumb] = await Promise.all([
    savedFile(`photo-${base}.webp`, prepared.page),
    savedFile(`photo-${base}-thumb.webp`, prepared.thumb),
  ]);
  return { page, thumb };
}

export function registerOwnerPictureFunction(): void {
  Parse.Cloud.define('ownerPicture', ownerPicture, {
    requireUser: true,
    fields: {
      data: { type: String, required: true },
      lang: { type: String, required: false },
    },
  });
}
