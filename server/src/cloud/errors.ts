import { refusalIn, refusalText, type RefusalKey, type RefusalParamList } from '../refusals.js';
import type { Language } from '../request-language.js';

export {
  ADDRESS_NOT_SERVED,
  CUSTOMER_BLOCKED,
  ORDER_ALREADY_ANSWERED,
  ORDERS_PAUSED,
  PRICES_CHANGED,
} from '../refusals.js';

/**
 * Ends the request with the refusal's code and its sentence in the customer's language (the request's
 * `Accept-Language`). Every sentence lives in the table of `refusals.ts`, in Arabic and in English.
 */
export function refuse<K extends RefusalKey>(key: K, ...params: RefusalParamList<K>): never {
  const { code, message } = refusalText(key, ...params);
  throw new Parse.Error(code, message);
}

/** The same refusal in a language the request names otherwise (the owner screen's save context). */
export function refuseIn<K extends RefusalKey>(
  language: Language,
  key: K,
  ...params: RefusalParamList<K>
): never {
  const { code, message } = refusalIn(language, key, ...params);
  throw new Parse.Error(code, message);
}
