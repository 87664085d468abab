/** A recorded value as one short text: a list by its count, nothing as "–". */
function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  if (Array.isArray(value)) return `[${value.length}]`;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value);
}

/** The lines of one recorded change: "price: 12.5 → 9.75", one per field, in field order. */
export function changeLines(changes: Record<string, { from: unknown; to: unknown }>): string[] {
  return Object.keys(changes)
    .sort()
    .map((field) => {
      const change = changes[field];
      return `${field}: ${valueText(change?.from)} → ${valueText(change?.to)}`;
    });
}
