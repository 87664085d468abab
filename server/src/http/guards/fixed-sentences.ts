import type { RequestHandler } from 'express';
import { refusalFor, refusalIn, type RefusalKey } from '../../refusals.js';

/**
 * Refusals Parse answers itself with a sentence the shop's options fix in English (its rate limits and its
 * password rule): answered in the request's language instead.
 */
const FIXED_SENTENCE_REFUSALS = [
  'SIGN_IN_RATE_LIMIT',
  'SIGN_UP_RATE_LIMIT',
  'PASSWORD_RESET_RATE_LIMIT',
  'REQUEST_RATE_LIMIT',
  'PASSWORD_TOO_SHORT',
] as const satisfies readonly RefusalKey[];

const refusalOfSentence = new Map<string, (typeof FIXED_SENTENCE_REFUSALS)[number]>(
  FIXED_SENTENCE_REFUSALS.map((key) => [refusalIn('en', key).message, key]),
);

export const fixedSentencesInLanguage: RequestHandler = (req, res, next) => {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    const key = typeof error === 'string' ? refusalOfSentence.get(error) : undefined;
    return json(key ? { ...(body as object), error: refusalFor(req, key).message } : body);
  };
  next();
};
