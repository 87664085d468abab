import type { RequestHandler } from 'express';

/** Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9) digits, as Arabic keyboards type them. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text with every Arabic-Indic and Eastern Arabic-Indic digit written as its ASCII digit: phone numbers,
 * user names and PINs are stored and compared this way, whichever keyboard typed them. (The app applies the
 * same rule as the customer types; `digit-cases.json` holds the cases both sides are tested with.)
 */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf));
}

/** `asciiDigits` for a value that may be no text at all (left as it is). */
export function asciiDigitsOf<T>(value: T): T | string {
  return typeof value === 'string' ? asciiDigits(value) : value;
}

/** Routes that look an account up by the user name they are given. */
const USERNAME_ROUTES = /^\/(login|verifypassword|challenge)\/?$/i;

/**
 * The user name of a log-in (and of the other routes that check a password) with ASCII digits, so that a
 * number typed with Arabic digits finds the account stored with Latin ones. Runs after the body has been read.
 */
export const usernameDigits: RequestHandler = (req, _res, next) => {
  if (USERNAME_ROUTES.test(req.path)) {
    const body: unknown = req.body;
    if (typeof body === 'object' && body !== null && 'username' in body) {
      const fields = body as Record<string, unknown>;
      fields['username'] = asciiDigitsOf(fields['username']);
    }
    const url = new URL(req.url, 'http://shop.invalid');
    const username = url.searchParams.get('username');
    if (username !== null && asciiDigits(username) !== username) {
      // Express 5 parses req.query from the URL on each read: the URL itself is rewritten.
      url.searchParams.set('username', asciiDigits(username));
      req.url = `${url.pathname}${url.search}`;
    }
  }
  next();
};
