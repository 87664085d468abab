import { AsyncLocalStorage } from 'node:async_hooks';
import type { RequestHandler } from 'express';

/** The languages the shop speaks to its customers. */
export const LANGUAGES = ['ar', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A request that names neither of the shop's languages (a script, a test, a tool) is answered in English. */
export const UNSTATED_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The shop language an `Accept-Language` header prefers most (the app sends just its own language, a
 * browser its list with weights); the unstated language when it names neither.
 */
export function languageOf(acceptLanguage: string | undefined): Language {
  if (!acceptLanguage) return UNSTATED_LANGUAGE;
  const ranked = acceptLanguage
    .split(',')
    .map((entry, order) => {
      const [tag = '', ...parameters] = entry.trim().split(';');
      const weight = parameters.map((part) => /^\s*q=([\d.]+)\s*$/i.exec(part)?.[1]).find(Boolean);
      return { primary: tag.trim().toLowerCase().split('-')[0], weight: weight ? Number(weight) : 1, order };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return ranked.map((entry) => entry.primary).find(isLanguage) ?? UNSTATED_LANGUAGE;
}

const requestLanguages = new AsyncLocalStorage<Language>();

/** The language of the request being answered (what Cloud Code's refusals are written in). */
export function requestLanguage(): Language {
  return requestLanguages.getStore() ?? UNSTATED_LANGUAGE;
}

/**
 * Answers the rest of the request in the language its `Accept-Language` header asks for. Mounted after the
 * body has been read, so that everything Parse and Cloud Code do for the request runs inside it.
 */
export const requestLanguageContext: RequestHandler = (req, _res, next) => {
  requestLanguages.run(languageOf(req.headers['accept-language']), next);
};

/** Runs `work` as if answering a request in `language` (jobs and tests that speak for a customer). */
export function inLanguage<T>(language: Language, work: () => T): T {
  return requestLanguages.run(language, work);
}
