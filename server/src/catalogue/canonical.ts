const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity: string, body: string) => {
    if (body.startsWith('#')) {
      const isHex = body[1] === 'x' || body[1] === 'X';
      const codePoint = Number.parseInt(body.slice(isHex ? 2 : 1), isHex ? 16 : 10);
      return codePoint > 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : ' ';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? entity;
  });
}

/** The readable text of a description that may hold markup. */
export function plainText(markup: string): string {
  const withoutTags = markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ');
  return decodeEntities(withoutTags).replace(/\s+/g, ' ').trim();
}

export interface SearchableItem {
  name?: unknown;
  description?: unknown;
  barcode?: unknown;
}

/**
 * The text an item is searched by: name, description without markup and barcode, lower-cased
 * (the app lower-cases search terms; Arabic letters have no case and stay as they are).
 */
export function canonicalText(item: SearchableItem): string {
  const parts = [item.name, item.description, item.barcode]
    .map((part) => (typeof part === 'string' ? plainText(part) : ''))
    .filter((part) => part !== '');
  return parts.join(' ').toLowerCase();
}
