import { Pipe, type PipeTransform } from '@angular/core';

/** An entry the filter can match: by `name`, or by `title` when it has no name. */
export interface Searchable {
  readonly name?: unknown;
  readonly title?: unknown;
}

function searchedText(entry: Searchable): string | undefined {
  const value = entry.name ?? entry.title;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** The entries whose name (or title) contains the term, ignoring case; all of them for no term. */
export function searchFilter<T extends Searchable>(
  entries: readonly T[],
  term?: string | null,
): readonly T[] {
  if (!term) return entries;
  const wanted = term.toUpperCase();
  return entries.filter((entry) => searchedText(entry)?.toUpperCase().includes(wanted) ?? false);
}

@Pipe({ name: 'searchFilter' })
export class SearchFilter implements PipeTransform {
  transform<T extends Searchable>(
    entries: readonly T[] | null | undefined,
    term?: string | null,
  ): readonly T[] {
    return entries ? searchFilter(entries, term) : [];
  }
}
