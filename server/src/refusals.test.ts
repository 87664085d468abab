/*
 * Checks the refusal table from three sides: its sentences, the way a language is chosen for them,
 * and the parsing of the language header. `SAMPLES` holds one parameter list per refusal key, and
 * the first suite walks the keys of `REFUSALS` and feeds each its sample through `refusalIn` in
 * both languages. Further tests pin exact sentences, and use `inLanguage` to set the request
 * language that `refusalText` reads. The last suite runs `languageOf` alone on header values.
 */
import { describe, expect, it } from 'vitest';
import { REFUSALS, refusalIn, type RefusalKey, type RefusalParamList } from './refusals.js';
import { inLanguage, languageOf } from './request-language.js';
import { refusalText } from './refusals.js';

/** Parameters for every refusal; a new refusal without an entry here does not compile. */
const SAMPLES: { [K in RefusalKey]: RefusalParamList<K> } = {
  CUSTOMER_BLOCKED: [],
  PRICES_CHANGED: [],
  ORDER_CASH_ONLY: [],
  ORDER_DELIVERY_ONLY: [],
  ORDER_BEING_PLACED: [],
  ORDER_ALREADY_PLACED: [],
  ORDER_ALREADY_ANSWERED: [],
  ORDER_STAFF_ONLY: [],
  ORDER_STAFF_FIELDS: [{ field: 'total' }],
  ORDER_NUMBER_FIXED: [],
  ORDER_STATUS_UNKNOWN: [{ statuses: ['Pending', 'Accepted', 'Rejected'] }],
  REJECTION_NEEDS_REASON: [{ reasons: ['JAM', 'CLOSED'] }],
  REASON_ONLY_WITH_REJECTION: [],
  REJECTION_REASON_UNKNOWN: [{ reasons: ['JAM', 'CLOSED'] }],
  ORDERS_PAUSED: [{ staffSentence: { ar: 'مغلق حتى الرابعة', en: 'Closed until 4 pm.' } }],
  ORDER_PAUSE_STAFF_ONLY: [],
  ANSWER_RECORD_FIXED: [{ field: 'answeredBy' }],
  ORDER_COUNTS_STAFF_ONLY: [],
  ORDER_IDS_INVALID: [{ max: 1000 }],
  ZONE_NOT_SERVED: [],
  ADDRESS_NEEDS_ZONE: [],
  ORDER_NO_ADDRESS: [],
  ORDER_ADDRESS_NEEDS_ZONE: [],
  ORDER_ZONE_MISMATCH: [],
  ORDER_NEEDS_PHONE: [],
  LINE_NOT_A_LINE: [{ line: 2 }],
  LINE_NO_ITEM: [{ line: 2 }],
  LINE_QUANTITY: [{ line: 2 }],
  LINE_QUANTITY_MAX: [{ line: 2, max: 1000 }],
  LINE_VARIATION_INVALID: [{ line: 2 }],
  LINE_ITEM_UNKNOWN: [{ line: 2, itemId: 'x1' }],
  LINE_VARIATION_UNKNOWN: [{ line: 2, item: { name: 'Rice', id: 'x1' } }],
  LINES_NOT_LIST: [],
  LINES_TOO_MANY: [{ max: 100 }],
  ORDER_NEEDS_LINES: [],
  ITEM_REMOVED: [{ item: { name: 'Rice', id: 'x1' } }],
  ITEM_NOT_SOLD: [{ item: { id: 'x1' } }],
  ITEM_NOT_AVAILABLE: [{ item: { name: 'Rice', id: 'x1' } }],
  VARIATION_NOT_SOLD: [{ item: { name: 'Rice', id: 'x1' } }],
  ITEM_NO_PRICE: [{ item: { id: 'x1' } }],
  CART_EXISTS: [],
  TEXT_NOT_TEXT: [{ field: 'contactNumber' }],
  TEXT_TOO_LONG: [{ field: 'deliveryNotes', max: 2000 }],
  SIGN_IN_FIRST: [],
  OWNER_NEEDED: [{ className: 'Cart' }],
  OWNER_UNCHANGEABLE: [{ className: 'Order' }],
  OWNER_MISSING: [{ className: 'CustomerAddress' }],
  OBJECT_NOT_FOUND: [],
  ACCOUNT_OWNER_ONLY: [],
  CUSTOMER_TYPE_FIXED: [{ type: 'customer' }],
  STAFF_FIELDS_ONLY_STAFF: [{ fields: ['isBlocked'] }],
  STAFF_CHANGE_ONLY: [{ fields: ['isBlocked', 'orderDiscount'], field: 'email' }],
  BLOCKED_FLAG_INVALID: [],
  DISCOUNT_INVALID: [],
  USERNAME_NOT_PHONE: [],
  PHONE_NOT_VERIFIED: [],
  EMAIL_NOT_FOUND: [],
  LIKE_SIGN_IN: [],
  LIKE_ITEM_ID_INVALID: [],
  LIKE_ITEM_UNKNOWN: [],
  FAVOURITES_OWN_ONLY: [],
  INSTALLATION_OWNER_ONLY: [],
  INSTALLATION_USER_ONLY: [],
  INSTALLATION_ID_MISSING: [],
  INSTALLATION_NOT_REGISTERED: [],
  UPLOAD_TYPE: [],
  UPLOAD_TOO_LARGE: [{ megabytes: 5 }],
  UPLOAD_NOT_PICTURE: [{ type: 'PNG' }],
  UPLOAD_SIGN_IN: [],
  UPLOAD_DAILY_LIMIT: [{ perDay: 20 }],
  OWNER_ONLY: [],
  OWNER_RULE: [{ sentence: 'textTooLong', values: { field: 'name', max: 200 } }],
  SEARCH_PATTERN_INVALID: [],
  TEXT_SEARCH_INVALID: [],
  TEXT_SEARCH_LANGUAGE_UNKNOWN: [],
  QUERY_PAGING_INVALID: [{ field: 'limit' }],
  DATE_INVALID: [],
  INCREMENT_INVALID: [],
  BODY_TOO_LARGE: [],
  BODY_UNREADABLE: [],
  BODY_TOO_DEEP: [{ max: 100 }],
  BODY_NOT_JSON: [],
  BODY_NOT_OBJECT: [],
  ACCOUNT_LOCKED: [{ minutes: 15 }],
  SIGN_IN_RATE_LIMIT: [],
  SIGN_UP_RATE_LIMIT: [],
  PASSWORD_RESET_RATE_LIMIT: [],
  REQUEST_RATE_LIMIT: [],
  PASSWORD_TOO_SHORT: [],
  CREDENTIAL_ATTEMPTS: [],
  DATABASE_UNAVAILABLE: [],
  LIVE_SESSION_ENDED: [],
  LIVE_NO_LONGER_STAFF: [],
};

/**
 * The `u` flag is required: without it JavaScript does not read `\p{Script=Arabic}` as a Unicode
 * property, and the pattern would stop recognising Arabic letters.
 */
const ARABIC_LETTER = /\p{Script=Arabic}/u;
/** The Latin words an Arabic sentence may keep: field names, values and formats the client sends as they are. */
const KEPT_LATIN =
  /"[^"]*"|\([^)]*\)|\b(?:isBlocked|orderDiscount|itemId|JSON|PNG|JPEG|GIF|WebP|Rice|x1|limit|total|email|answeredBy|orderIds|text|Increment|customer|Pending|Accepted|Rejected|JAM|CLOSED)\b/g;

describe('refusal sentences', () => {
  // The keys come from the table at run time, so a refusal added there gets its own test case
  // without a change here. `Object.keys` is typed as plain strings, hence the cast.
  const keys = Object.keys(REFUSALS) as RefusalKey[];

  it.each(keys)('%s is a sentence in English and one in Arabic', (key) => {
    // Here `key` is only known as the union of all keys, so the compiler cannot pair it with its
    // own parameter list. The pairing was already checked where `SAMPLES` is declared.
    const params = SAMPLES[key] as RefusalParamList<RefusalKey>;
    const english = refusalIn('en', key, ...params);
    const arabic = refusalIn('ar', key, ...params);
    // Asks for no leading space, a single line and a final full stop with nothing after it: "Sign
    // in first." passes, the same text with a trailing space fails.
    expect(english.message).toMatch(/^\S.*[.]$/);
    // Catches swapped languages, including in the parameters: the `ORDERS_PAUSED` sample carries a
    // staff sentence in both languages, and taking the Arabic one here would fail.
    expect(english.message).not.toMatch(ARABIC_LETTER);
    // Arabic sentences are not held to a final full stop, since the staff's own words may end one,
    // as in the `ORDERS_PAUSED` sample.
    expect(arabic.message).toMatch(ARABIC_LETTER);
    // Besides the values it quotes, the Arabic sentence holds no English word.
    expect(arabic.message.replace(KEPT_LATIN, '')).not.toMatch(/[A-Za-z]{2,}/);
    // A client may act on the code, so it must not depend on the language.
    expect(arabic.code).toBe(english.code);
  });

  it('names an item by its name in both languages, by its id when it has none', () => {
    // The item's name is data and is not translated: an Arabic name stays as it is inside the
    // English sentence, and only the quotation marks change with the language.
    expect(refusalIn('en', 'ITEM_NOT_AVAILABLE', { item: { name: 'أرز', id: 'x1' } }).message).toBe(
      '"أرز" is not available at the moment.',
    );
    expect(refusalIn('ar', 'ITEM_NOT_AVAILABLE', { item: { name: 'أرز', id: 'x1' } }).message).toBe(
      '«أرز» غير متوفر حاليًا.',
    );
    // Without a name the sentence falls back to the id, unquoted and introduced by "The item".
    expect(refusalIn('en', 'ITEM_REMOVED', { item: { id: 'x1' } }).message).toBe(
      'The item x1 has been removed from the shop.',
    );
  });

  it('is written in the language of the request being answered, English when it states none', () => {
    // `refusalText` takes no language argument, so it must be called inside the callback, while
    // `inLanguage` has Arabic in force.
    expect(inLanguage('ar', () => refusalText('PRICES_CHANGED').message)).toBe(
      'تغيّرت الأسعار. يُرجى مراجعة طلبك مرة أخرى.',
    );
    expect(refusalText('PRICES_CHANGED')).toEqual({
      code: 1004,
      message: 'Prices have changed. Please check your order again.',
    });
  });
});

describe('the language a request asks for', () => {
  // The rows cover the rules of choice: a region is dropped (`ar-IQ` gives `ar`), the highest
  // weight wins whatever the order, and an unsupported language is passed over, so
  // `fr-FR,ar;q=0.5,en;q=0.4` gives `ar` because 0.5 beats 0.4. A weight of 0 rules a language
  // out, and a wildcard, an unknown language or an absent header gives English.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['ar-IQ', 'ar'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['fr-FR,ar;q=0.5,en;q=0.4', 'ar'],
    ['en;q=0.2, ar;q=0.9', 'ar'],
    ['ar;q=0, en', 'en'],
    ['fr', 'en'],
    ['*', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});
