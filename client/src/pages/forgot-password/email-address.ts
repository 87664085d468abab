// The part before the at sign: dot-separated runs of the characters mail systems accept there.
const LOCAL_PART = String.raw`[\p{L}\p{N}!#$%&'*+/=?^_\x60{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_\x60{|}~-]+)*`;
// A domain label: letters and digits (any script), hyphens only inside.
const DOMAIN_LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?`;
// The last label: letters, or the ASCII form of a non-Latin top-level domain.
const TOP_LEVEL_DOMAIN = String.raw`(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})`;

const EMAIL_ADDRESS = new RegExp(`^${LOCAL_PART}@(?:${DOMAIN_LABEL}\\.)+${TOP_LEVEL_DOMAIN}$`, 'iu');

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;

/**
 * Whether the text looks like a real e-mail address: a local part, one at sign and a domain with at
 * least one dot. The text is checked as typed; surrounding blanks make it not well formed.
 */
export function isWellFormedEmail(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH || !EMAIL_ADDRESS.test(text)) return false;
  return text.slice(0, text.lastIndexOf('@')).length <= MAX_LOCAL_PART_LENGTH;
}
