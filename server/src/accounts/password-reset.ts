import type { NextFunction, Request, Response } from 'express';
import { refusalFor } from '../refusals.js';

/** Parse's "object not found" code, which it answers when no account has the address. */
const objectNotFound = 101;
/** The code the app shows as "No user found with that email". */
export const emailNotFound = 205;

/**
 * Parse Server answers a reset request for an unknown address with code 101 (HTTP 404); the app expects
 * code 205, the code Parse's clients know for "no user with that e-mail". Mounted on the reset route only.
 */
export function unknownResetAddressAs205(req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (typeof body === 'object' && body !== null && (body as { code?: unknown }).code === objectNotFound) {
      res.status(400);
      const { code, message } = refusalFor(req, 'EMAIL_NOT_FOUND');
      return json({ code, error: message });
    }
    return json(body);
  };
  next();
}
