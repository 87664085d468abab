/** The time of day (with the date when asked) in the board's language, or nothing without a date. */
export function clockTime(date: Date | undefined, language: string, withDate = false): string {
  if (!date) return '';
  return new Intl.DateTimeFormat(language, {
    ...(withDate ? { year: 'numeric', month: '2-digit', day: '2-digit' } : {}),
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}
