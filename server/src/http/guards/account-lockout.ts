import type { RequestHandler } from 'express';
import { refusalFor } from '../../refusals.js';

/**
 * Wrong passwords per account, whatever the address and the server process: Parse counts them on the user row in
 * the database (log-in, verifyPassword and challenge alike) and refuses the account, its right password too, for
 * `duration` minutes after `threshold` of them in a row; a password reset lifts it.
 */
export const accountLockout = { threshold: 10, duration: 15, unlockOnPasswordReset: true };

/** Parse's refusal of a locked account, which carries the code of a wrong password. */
function isLockoutRefusal(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { code, error } = body as { code?: unknown; error?: unknown };
  return (
    code === Parse.Error.OBJECT_NOT_FOUND &&
    typeof error === 'string' &&
    error.startsWith('Your account is locked')
  );
}

/**
 * Parse tells a locked account "object not found" (101), which the app shows as a wrong password: the shop answers
 * it as the limit it is (429, code 155) with its own sentence.
 */
export const lockedAccountAnswer: RequestHandler = (req, res, next) => {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (!isLockoutRefusal(body)) return json(body);
    res.status(429);
    const { code, message } = refusalFor(req, 'ACCOUNT_LOCKED', { minutes: accountLockout.duration });
    return json({ code, error: message });
  };
  next();
};
