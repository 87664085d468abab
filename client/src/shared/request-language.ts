/**
 * The language the app asks the backend to answer in. The backend writes its refusals in the
 * language of each request's `Accept-Language`, so every way to the backend follows this one value,
 * which the language service sets whenever the customer's language is applied.
 */
type LanguageListener = (language: string) => void;

let current: string | undefined;
const listeners = new Set<LanguageListener>();

export function setRequestLanguage(language: string): void {
  current = language;
  for (const listener of listeners) listener(language);
}

/** The language applied last; none before the first launch's language has been read. */
export function requestLanguage(): string | undefined {
  return current;
}

/** Calls `listener` with the current language (if any) and again on every change. */
export function followRequestLanguage(listener: LanguageListener): void {
  listeners.add(listener);
  if (current) listener(current);
}
