import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { asciiDigitsOf } from '../ascii-digits.js';
import express, { type ErrorRequestHandler, type Request, type Response, type Router } from 'express';
import { rateLimit } from 'express-rate-limit';
import { budgetStore } from '../http/guards/shared-counters.js';
import type { SmsProviderSettings } from '../runtime/settings.js';
import { isInternationalNumber, type NumberRecord, NumberRecords } from './number-records.js';
import { logger } from '../runtime/logger.js';

const minute = 60_000;
const hour = 60 * minute;

/** A code, and a number's verification, count for this long. */
export const CODE_LIFETIME_MS = 10 * minute;
export const VERIFIED_FOR_MS = 10 * minute;
const MIN_MS_BETWEEN_CODES = minute;
const CODES_PER_NUMBER_PER_HOUR = 5;
const CHECKS_PER_CODE = 5;
const CODE_REQUESTS_PER_ADDRESS_PER_HOUR = 20;
const CHECKS_PER_ADDRESS_PER_HOUR = 60;
const PROVIDER_TIMEOUT_MS = 10_000;

/** Where the app's requests go below the shop's address, as the provider names them. */
export const VERIFICATIONS_PATH = '/verification/v1/verifications';

export interface VerificationRelayOptions {
  records: NumberRecords;
  /** Without one the shop draws the PINs itself, keeps them in `records` and logs them. */
  provider?: SmsProviderSettings;
  now?: () => number;
  log?: (line: string) => void;
}

interface Answer {
  status: number;
  body: unknown;
}

function refusal(status: number, message: string): Answer {
  return { status, body: { message } };
}

const failedCheck = (reason: string): Answer => ({
  status: 200,
  body: { method: 'sms', status: 'FAIL', reason },
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number of a well-formed code request: `{"identity":{"type":"number","endpoint":"+…"},"method":"sms"}`. */
function requestedNumber(body: unknown): string | undefined {
  if (!isObject(body) || body['method'] !== 'sms' || !isObject(body['identity'])) return undefined;
  const { type } = body['identity'];
  const endpoint = asciiDigitsOf(body['identity']['endpoint']);
  return type === 'number' && isInternationalNumber(endpoint) ? endpoint : undefined;
}

/** The code of a well-formed check: `{"method":"sms","sms":{"code":"…"}}`. */
function checkedCode(body: unknown): string | undefined {
  if (!isObject(body) || body['method'] !== 'sms' || !isObject(body['sms'])) return undefined;
  const code = asciiDigitsOf(body['sms']['code']);
  return typeof code === 'string' && /^[0-9A-Za-z]{1,16}$/.test(code) ? code : undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function withoutCode(record: NumberRecord): NumberRecord {
  const { pin: _pin, codeExpiresAt: _expiry, ...rest } = record;
  return { ...rest, checks: 0 };
}

/** Whether the number's last code is still valid and has checks left. */
function isOutstanding(record: NumberRecord, now: number): boolean {
  return record.codeExpiresAt !== undefined && now < record.codeExpiresAt && record.checks < CHECKS_PER_CODE;
}

/** Whether the number's last code is still valid but has had all its checks. */
function isSpent(record: NumberRecord, now: number): boolean {
  return record.codeExpiresAt !== undefined && now < record.codeExpiresAt && record.checks >= CHECKS_PER_CODE;
}

/**
 * Why the number may not have a new code now, or nothing when it may. A code whose checks are spent may be
 * followed at once (the hourly limit still counts it).
 */
function codeRequestRefusal(recent: number[], now: number, isLastCodeSpent: boolean): Answer | undefined {
  const last = recent.at(-1);
  if (!isLastCodeSpent && last !== undefined && now - last < MIN_MS_BETWEEN_CODES) {
    return refusal(429, 'A new code for this number can be requested once a minute.');
  }
  if (recent.length >= CODES_PER_NUMBER_PER_HOUR) {
    return refusal(429, `At most ${CODES_PER_NUMBER_PER_HOUR} codes an hour are sent to one number.`);
  }
  return undefined;
}

function authorization(provider: SmsProviderSettings): string {
  return provider.secret
    ? `Basic ${Buffer.from(`${provider.key}:${provider.secret}`).toString('base64')}`
    : `Application ${provider.key}`;
}

/** Sends the request to the provider with the shop's credentials and hands back its answer as it came. */
async function forward(
  provider: SmsProviderSettings,
  method: string,
  route: string,
  body: string,
): Promise<Answer> {
  try {
    const response = await fetch(`${provider.url}${VERIFICATIONS_PATH}${route}`, {
      method,
      headers: { Authorization: authorization(provider), 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { message: text };
    }
    return { status: response.status, body: parsed };
  } catch (error) {
    logger.error(`The SMS verification provider could not be reached: ${(error as Error).message}`);
    return refusal(502, 'The SMS verification service could not be reached.');
  }
}

function isSuccessfulCheck(answer: Answer): boolean {
  return (
    answer.status >= 200 &&
    answer.status < 300 &&
    isObject(answer.body) &&
    answer.body['status'] === 'SUCCESSFUL'
  );
}

function send(res: Response, answer: Answer): void {
  res.status(answer.status).json(answer.body);
}

function addressLimit(name: string, limit: number, message: string): express.RequestHandler {
  return rateLimit({
    windowMs: hour,
    store: budgetStore(name, hour),
    limit,
    standardHeaders: 'draft-7',
    legacyHeaders: false,
    handler: (_req, res) => send(res, refusal(429, message)),
  });
}

const malformedBody: ErrorRequestHandler = (error: { status?: number }, _req, res, next) => {
  if (error.status === 400 || error.status === 413) {
    send(res, refusal(error.status, 'The request body must be a small JSON object.'));
    return;
  }
  next(error);
};

/**
 * Answers the app's two SMS verification requests (ask for a code, check a code) for the shop, so that no
 * provider key ships in the app: with a provider they are relayed with the shop's own credentials, without one
 * the shop draws the PIN, writes it into the records folder and logs it. Either way each number gets a new
 * code at most once a minute and a few times an hour, each code takes a few checks and expires, and each
 * client address is limited too. Mounted at the shop's VERIFICATIONS_PATH.
 */
export function verificationRelay(options: VerificationRelayOptions): Router {
  const { records, provider } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => logger.info(line));
  const router = express.Router();
  const json = express.json({ limit: '2kb', type: () => true });

  const requestCode = async (req: Request): Promise<Answer> => {
    const number = requestedNumber(req.body);
    if (!number) {
      return refusal(
        400,
        'Expected {"identity":{"type":"number","endpoint":"+<international number>"},"method":"sms"}.',
      );
    }
    return records.update(number, async (record) => {
      const time = now();
      // The code sent last still works: the customer who opened the screen again types that one, and no
      // second text is sent (nor counted).
      if (isOutstanding(record, time)) {
        return { result: { status: 200, body: { id: randomUUID(), method: 'sms' } } };
      }
      const recent = record.requestedAt.filter((at) => time - at < hour);
      const refused = codeRequestRefusal(recent, time, isSpent(record, time));
      if (refused) return { result: refused };
      const requested = { ...withoutCode(record), requestedAt: [...recent, time] };
      if (!provider) {
        const pin = String(randomInt(0, 10_000)).padStart(4, '0');
        log(`SMS verification PIN for ${number}: ${pin} (kept in ${records.placeOf(number)})`);
        return {
          record: { ...requested, pin, codeExpiresAt: time + CODE_LIFETIME_MS },
          result: { status: 200, body: { id: randomUUID(), method: 'sms' } },
        };
      }
      const body = JSON.stringify({ identity: { type: 'number', endpoint: number }, method: 'sms' });
      const answer = await forward(provider, 'POST', '', body);
      const isSent = answer.status >= 200 && answer.status < 300;
      return {
        record: isSent ? { ...requested, codeExpiresAt: time + CODE_LIFETIME_MS } : requested,
        result: answer,
      };
    });
  };

  const checkCode = async (req: Request): Promise<Answer> => {
    const number = asciiDigitsOf(req.params['number']);
    const code = checkedCode(req.body);
    if (!isInternationalNumber(number))
      return refusal(400, 'The path must end with an international number.');
    if (code === undefined) return refusal(400, 'Expected {"method":"sms","sms":{"code":"<code>"}}.');
    return records.update(number, async (record) => {
      const time = now();
      if (record.codeExpiresAt === undefined || time >= record.codeExpiresAt) {
        return {
          record: record.codeExpiresAt === undefined ? undefined : withoutCode(record),
          result: refusal(404, 'No code is outstanding for this number; request a new one.'),
        };
      }
      if (record.checks >= CHECKS_PER_CODE) {
        // The spent code stays on record until it expires, so that a new one may be sent at once.
        return { result: refusal(429, `A code takes at most ${CHECKS_PER_CODE} checks; request a new one.`) };
      }
      const checked = { ...record, checks: record.checks + 1 };
      let answer: Answer;
      if (provider) {
        const body = JSON.stringify({ method: 'sms', sms: { code } });
        answer = await forward(provider, 'PUT', `/number/${number}`, body);
      } else {
        answer = sameText(code, record.pin ?? '')
          ? { status: 200, body: { id: randomUUID(), method: 'sms', status: 'SUCCESSFUL' } }
          : failedCheck('Invalid code');
      }
      return {
        record: isSuccessfulCheck(answer) ? { ...withoutCode(checked), verifiedAt: time } : checked,
        result: answer,
      };
    });
  };

  router.post(
    '/',
    addressLimit(
      'sms-code-requests',
      CODE_REQUESTS_PER_ADDRESS_PER_HOUR,
      'Too many code requests from this address; try again later.',
    ),
    json,
    (req, res, next) => {
      requestCode(req).then((answer) => send(res, answer), next);
    },
  );
  router.put(
    '/number/:number',
    addressLimit(
      'sms-code-checks',
      CHECKS_PER_ADDRESS_PER_HOUR,
      'Too many code checks from this address; try again later.',
    ),
    json,
    (req, res, next) => {
      checkCode(req).then((answer) => send(res, answer), next);
    },
  );
  router.use(malformedBody);
  return router;
}

/** Whether a code for the number was accepted within the last VERIFIED_FOR_MS. */
export async function isRecentlyVerified(
  records: NumberRecords,
  number: string,
  now = Date.now(),
): Promise<boolean> {
  if (!isInternationalNumber(number)) return false;
  const { verifiedAt } = await records.read(number);
  return verifiedAt !== undefined && now - verifiedAt < VERIFIED_FOR_MS;
}
