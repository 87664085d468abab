import type ParseNode from 'parse/node';
import { refuse } from '../cloud/errors.js';
import { readText } from '../cloud/fields.js';
import { isStaff } from '../staff/staff-role.js';
import { selectOrderPause } from '../parse-tables.js';

/** The longest sentence staff may add to a pause ("Closed until 4 pm, back tomorrow"). */
const SENTENCE_MAX_LENGTH = 200;

/** Whether new orders are paused, and what the customers are told, in each language. */
export interface OrderPauseState {
  isPaused: boolean;
  sentence: { ar: string; en: string };
  pausedAt?: string;
}

async function pauseObject(): Promise<ParseNode.Object | undefined> {
  return new Parse.Query('OrderPause').first({ useMasterKey: true });
}

function stateOf(pause: Readonly<Record<string, unknown>> | undefined): OrderPauseState {
  const isPaused = pause?.['isPaused'] === true;
  const text = (value: unknown): string => (isPaused && typeof value === 'string' ? value : '');
  const sentenceAr = text(pause?.['sentenceAr']);
  const sentenceEn = text(pause?.['sentenceEn']);
  const pausedAt: unknown = pause?.['pausedAt'];
  return {
    isPaused,
    // A sentence given in one language only is told in both rather than not at all.
    sentence: { ar: sentenceAr || sentenceEn, en: sentenceEn || sentenceAr },
    ...(isPaused && pausedAt instanceof Date ? { pausedAt: pausedAt.toISOString() } : {}),
  };
}

/** Read straight from the table: every new order asks, and a Parse query costs several times the read. */
export async function loadOrderPause(): Promise<OrderPauseState> {
  return stateOf(await selectOrderPause());
}

/** Refuses a new order with code 1005 while staff have paused new orders. */
export function checkOrdersTaken(state: OrderPauseState): void {
  if (state.isPaused) refuse('ORDERS_PAUSED', { staffSentence: state.sentence });
}

async function requireStaff(request: ParseNode.Cloud.FunctionRequest): Promise<ParseNode.User> {
  const user = request.user;
  if (!user || !(await isStaff(user))) refuse('ORDER_PAUSE_STAFF_ONLY');
  return user;
}

async function savePause(fields: Record<string, unknown>): Promise<OrderPauseState> {
  const pause = (await pauseObject()) ?? new Parse.Object('OrderPause');
  pause.set(fields);
  return stateOf((await pause.save(null, { useMasterKey: true })).attributes);
}

/**
 * `orderPause`: whether new orders are paused and the staff's sentence, for the board and the checkout.
 * `pauseOrders` (optionally with `sentenceAr` and `sentenceEn`) and `resumeOrders`: the staff's switch.
 */
export function registerOrderPauseFunctions(): void {
  Parse.Cloud.define('orderPause', () => loadOrderPause());
  Parse.Cloud.define(
    'pauseOrders',
    async (request) => {
      const user = await requireStaff(request);
      const params = request.params as Record<string, unknown>;
      return savePause({
        isPaused: true,
        sentenceAr: readText(params['sentenceAr'], 'pauseSentenceAr', SENTENCE_MAX_LENGTH).trim(),
        sentenceEn: readText(params['sentenceEn'], 'pauseSentenceEn', SENTENCE_MAX_LENGTH).trim(),
        pausedBy: user,
        pausedAt: new Date(),
      });
    },
    { requireUser: true },
  );
  Parse.Cloud.define(
    'resumeOrders',
    async (request) => {
      await requireStaff(request);
      return savePause({ isPaused: false, sentenceAr: '', sentenceEn: '' });
    },
    { requireUser: true },
  );
}
