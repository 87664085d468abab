/*
 * Holds the backend's refusals as one table, where a key leads to an error code and two functions
 * that write the sentence in English and Arabic. Entries are built by `refusal`, with small
 * helpers that word class names, field names and items. The key and parameter types are derived
 * from the table, so a call with the wrong parameters for its key does not compile. `refusalText`
 * and `refusalFor` differ only in where they find the language, the current request or a header,
 * and both end in `refusalIn`, which looks up the entry and writes the sentence. The result is
 * plain data: throwing or sending it is left to the caller.
 */
import { sentence as ownerSentence, type SentenceKey as OwnerSentenceKey } from './owner/sentences.js';
import { languageOf, requestLanguage, type Language } from './request-language.js';

/** Parse's error codes the refusals carry (the app tells some of them apart). */
const VALIDATION_ERROR = 142;
/**
 * Carried by refusals about who may do something or which fields may be changed, such as
 * `ORDER_STAFF_ONLY` and `OWNER_UNCHANGEABLE`. A value that is itself unacceptable gets
 * `VALIDATION_ERROR` instead.
 */
const OPERATION_FORBIDDEN = 119;
/**
 * The table has a key of the same name. Inside `REFUSALS` the name before the colon is that key,
 * while the first argument of `refusal` is this number. `LIKE_ITEM_UNKNOWN` and
 * `INSTALLATION_NOT_REGISTERED` carry the number too, so the code does not identify a single
 * refusal.
 */
const OBJECT_NOT_FOUND = 101;
/**
 * Used by `LIKE_SIGN_IN` and `LIVE_SESSION_ENDED`. `SIGN_IN_FIRST` has the same sentence as
 * `LIKE_SIGN_IN` but carries `OPERATION_FORBIDDEN`, so merging the two entries would change the
 * code one group of callers receives.
 */
const INVALID_SESSION_TOKEN = 209;
/**
 * Carried by `CART_EXISTS`, whose sentence tells the client to load the existing cart instead of
 * creating a second one.
 */
const DUPLICATE_VALUE = 137;
/**
 * Shared by `ORDER_BEING_PLACED` and `ORDER_ALREADY_PLACED`: the code says the order is a repeat,
 * and only the sentence says whether the first attempt is still running or has finished.
 */
const DUPLICATE_REQUEST = 159;
/**
 * All upload refusals carry this code, including the ones about signing in and the daily limit, so
 * a client sees any of them as a failed file save.
 */
const FILE_SAVE_ERROR = 130;
/**
 * For queries that cannot be run as written: a bad search pattern, a bad `$text` term or language,
 * or a `limit` or `skip` that is not a whole number of 0 or more.
 */
const INVALID_QUERY = 102;
/**
 * Covers more than broken JSON: a body that is too large or too deeply nested carries it as well,
 * and so do a badly written date and an Increment without a number.
 */
const INVALID_JSON = 107;
/**
 * Carried by `ACCOUNT_LOCKED`, which concerns one account, and `CREDENTIAL_ATTEMPTS`, which
 * concerns one address. The four refusals named `..._RATE_LIMIT` use `CONNECTION_FAILED` instead.
 */
const REQUEST_LIMIT_EXCEEDED = 155;
/**
 * Despite its name, in this table it marks the four rate limits, matching the code Parse gives its
 * own. A database that does not answer is reported with `DATABASE_UNAVAILABLE` (1010), so a client
 * can tell the two apart.
 */
const CONNECTION_FAILED = 100;
/** The shop's own codes for the refusals the app explains with its own screens. */
export const ADDRESS_NOT_SERVED = 1001;
/**
 * The table uses this name both as a key and, through this constant, as that entry's code.
 * `PRICES_CHANGED`, `ORDERS_PAUSED`, `ORDER_ALREADY_ANSWERED` and `DATABASE_UNAVAILABLE` follow
 * the same pattern, one code for one refusal, whereas `ADDRESS_NOT_SERVED` is shared by five
 * delivery refusals.
 */
export const CUSTOMER_BLOCKED = 1002;
/** Code of a staff answer to an order that another answer reached first. */
export const ORDER_ALREADY_ANSWERED = 1003;
/** The total the customer was shown is not what the order costs now (a price changed meanwhile). */
export const PRICES_CHANGED = 1004;
/** The shop's staff paused new orders (too busy, or closed for a while). */
export const ORDERS_PAUSED = 1005;
/** The database did not answer, or could not write (a full disk): the request may succeed in a moment. */
export const DATABASE_UNAVAILABLE = 1010;

/**
 * A sentence is a function even when it has nothing to fill in, so `refusalIn` can call every
 * entry the same way. With `P` as `void` a function without parameters fits.
 */
type Sentence<P> = (params: P) => string;

/** One refusal: its error code and its sentence in each of the shop's languages. */
interface Refusal<P> {
  /**
   * Kept once per refusal, outside the two sentences, so both languages answer with the same code.
   */
  code: number;
  /**
   * The property names `en` and `ar` double as the language values: `refusalIn` indexes the entry
   * with the language itself. A further language would need a property here, a third argument in
   * `refusal` and a sentence in each entry.
   */
  en: Sentence<P>;
  /**
   * Takes the same `P` as the English sentence, so neither language can ask for a value the other
   * is not given.
   */
  ar: Sentence<P>;
}

/** A sentence of the shop followed by the staff's own, when they gave one. */
function joined(sentence: string, addition: string): string {
  // An empty addition leaves the sentence without a trailing space. For `ORDERS_PAUSED` in
  // English, a staff sentence of "Closed until 4 pm." gives "The shop is not taking new orders
  // right now. Closed until 4 pm."
  return addition ? `${sentence} ${addition}` : sentence;
}

/**
 * `P` falls back to `void` when both functions take no parameters, and that is what later lets
 * such a key be used without a parameter object. An entry whose sentences take values has to state
 * their type, as in `refusal<{ max: number }>`, because the destructured parameters give the
 * compiler nothing to infer it from.
 */
function refusal<P = void>(code: number, en: Sentence<P>, ar: Sentence<P>): Refusal<P> {
  return { code, en, ar };
}

/** Names of the customer's own classes, as a refusal about one of them says it. */
const CLASS_NAMES: Record<string, { en: string; ar: string }> = {
  Cart: { en: 'cart', ar: 'السلة' },
  Order: { en: 'order', ar: 'الطلب' },
  CustomerAddress: { en: 'address', ar: 'العنوان' },
};

/**
 * Entries that use this function receive a parameter also called `className`. They rename it to
 * `name` while destructuring, since otherwise the string would hide the function and the call
 * would fail.
 */
function className(name: string, language: Language): string {
  // A class that is not listed is shown under its raw name in both languages: `Cart` gives "cart"
  // in English, while a class such as `Item` stays "Item". The optional chaining is needed
  // although the `Record` type suggests that any name has an entry.
  return CLASS_NAMES[name]?.[language] ?? name;
}

/** The text fields a refusal names. */
const FIELD_NAMES = {
  phone: { en: 'phone number', ar: 'رقم الهاتف' },
  notes: { en: 'notes', ar: 'الملاحظات' },
  contactNumber: { en: 'contact number', ar: 'رقم التواصل' },
  deliveryNotes: { en: 'delivery notes', ar: 'ملاحظات التوصيل' },
  pauseSentenceAr: { en: 'Arabic sentence', ar: 'الجملة العربية' },
  pauseSentenceEn: { en: 'English sentence', ar: 'الجملة الإنجليزية' },
} as const;
/**
 * Restricts `TEXT_NOT_TEXT` and `TEXT_TOO_LONG` to fields that have a wording. Those entries read
 * `FIELD_NAMES[field].en` and `.ar` with no fallback, unlike `className`, so a field forced past
 * this type would throw while the refusal is being written. A new field must be added to the table
 * first.
 */
export type TextField = keyof typeof FIELD_NAMES;

/** An item as a refusal names it: its name in quotes, else its objectId. */
export interface NamedItem {
  /**
   * Left out when the item has no name. An empty name is treated the same way, because `itemEn`
   * and `itemAr` test it for truth and then use the id.
   */
  name?: string;
  /**
   * Required even when a name is given, so that a refusal always has something to call the item
   * by.
   */
  id: string;
}

function itemEn({ name, id }: NamedItem): string {
  // The fallback begins with a capital because sentences such as `ITEM_REMOVED` open with it: an
  // item with id x1 and no name gives "The item x1 has been removed from the shop." A name is put
  // in quotes and otherwise left untouched.
  return name ? `"${name}"` : `The item ${id}`;
}

function itemAr({ name, id }: NamedItem): string {
  // Follows the same choice as `itemEn`, with Arabic quotation marks around the name. Some
  // sentences attach a prefix directly in front of the result, as `ITEM_NO_PRICE` does, so a space
  // added at its start would split the word.
  return name ? `«${name}»` : `المنتج ${id}`;
}

/** Line numbers count from 1, as the customer counts the lines of a cart. */
interface LineParams {
  line: number;
}

/**
 * Every sentence the backend refuses a request with, keyed by a name that says what was refused, in each
 * language the app speaks. `refuse(key, params)` (Cloud Code) and `refusalText` (the HTTP guards) pick the
 * language of the request.
 */
export const REFUSALS = {
  // Orders
  CUSTOMER_BLOCKED: refusal(
    CUSTOMER_BLOCKED,
    () => 'Your account has been blocked.',
    () => 'تم حظر حسابك.',
  ),
  PRICES_CHANGED: refusal(
    PRICES_CHANGED,
    () => 'Prices have changed. Please check your order again.',
    () => 'تغيّرت الأسعار. يُرجى مراجعة طلبك مرة أخرى.',
  ),
  ORDER_CASH_ONLY: refusal(
    VALIDATION_ERROR,
    () => 'Orders are paid in cash: the payment must be "Cash".',
    () => 'تُدفع الطلبات نقدًا: يجب أن تكون طريقة الدفع "Cash".',
  ),
  ORDER_DELIVERY_ONLY: refusal(
    VALIDATION_ERROR,
    () => 'Orders are delivered: the order type must be "Delivery".',
    () => 'تُوصَل الطلبات إلى العنوان: يجب أن يكون نوع الطلب "Delivery".',
  ),
  ORDER_BEING_PLACED: refusal(
    DUPLICATE_REQUEST,
    () => 'This order is already being placed; wait for its answer.',
    () => 'هذا الطلب قيد الإرسال الآن؛ انتظر الرد عليه.',
  ),
  ORDER_ALREADY_PLACED: refusal(
    DUPLICATE_REQUEST,
    () => 'This order has already been placed; see My orders.',
    () => 'تم إرسال هذا الطلب من قبل؛ راجع طلباتي.',
  ),
  ORDER_ALREADY_ANSWERED: refusal(
    ORDER_ALREADY_ANSWERED,
    () => 'This order has already been answered.',
    () => 'تم الرد على هذا الطلب من قبل.',
  ),
  ORDER_STAFF_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => "Only the shop's staff can change an order.",
    () => 'لا يغيّر الطلب إلا موظفو المتجر.',
  ),
  ORDER_STAFF_FIELDS: refusal<{ field: string }>(
    OPERATION_FORBIDDEN,
    ({ field }) => `Staff change only the status and the reason of an order, not ${field}.`,
    ({ field }) => `يغيّر الموظفون حالة الطلب وسبب الرفض فقط، لا ${field}.`,
  ),
  ORDER_NUMBER_FIXED: refusal(
    OPERATION_FORBIDDEN,
    () => 'The order number cannot be changed.',
    () => 'لا يمكن تغيير رقم الطلب.',
  ),
  ORDER_STATUS_UNKNOWN: refusal<{ statuses: readonly string[] }>(
    VALIDATION_ERROR,
    ({ statuses }) => `The status must be one of ${statuses.join(', ')}.`,
    ({ statuses }) => `يجب أن تكون الحالة إحدى القيم: ${statuses.join('، ')}.`,
  ),
  REJECTION_NEEDS_REASON: refusal<{ reasons: readonly string[] }>(
    VALIDATION_ERROR,
    ({ reasons }) => `A rejection needs its reason, one of ${reasons.join(', ')}.`,
    ({ reasons }) => `يحتاج الرفض إلى سبب، أحد الأسباب: ${reasons.join('، ')}.`,
  ),
  REASON_ONLY_WITH_REJECTION: refusal(
    VALIDATION_ERROR,
    () => 'A reason is given only when the order is rejected.',
    () => 'لا يُذكر السبب إلا عند رفض الطلب.',
  ),
  ORDERS_PAUSED: refusal<{ staffSentence: { ar: string; en: string } }>(
    ORDERS_PAUSED,
    ({ staffSentence }) => joined('The shop is not taking new orders right now.', staffSentence.en),
    ({ staffSentence }) => joined('المتجر لا يستقبل طلبات جديدة الآن.', staffSentence.ar),
  ),
  ORDER_PAUSE_STAFF_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => "Only the shop's staff can pause or resume new orders.",
    () => 'لا يوقف استقبال الطلبات أو يستأنفه إلا موظفو المتجر.',
  ),
  ANSWER_RECORD_FIXED: refusal<{ field: string }>(
    OPERATION_FORBIDDEN,
    ({ field }) => `${field} is recorded by the shop when an order is answered.`,
    ({ field }) => `يسجّل المتجر ${field} عند الرد على الطلب.`,
  ),
  ORDER_COUNTS_STAFF_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => "Only the shop's staff see customers' order counts.",
    () => 'لا يرى عدد طلبات الزبائن إلا موظفو المتجر.',
  ),
  ORDER_IDS_INVALID: refusal<{ max: number }>(
    VALIDATION_ERROR,
    ({ max }) => `orderIds must be a list of at most ${max} order ids.`,
    ({ max }) => `يجب أن تكون orderIds قائمة من ${max} معرّف طلب على الأكثر.`,
  ),
  REJECTION_REASON_UNKNOWN: refusal<{ reasons: readonly string[] }>(
    VALIDATION_ERROR,
    ({ reasons }) => `The reason must be one of ${reasons.join(', ')}.`,
    ({ reasons }) => `يجب أن يكون السبب أحد الأسباب: ${reasons.join('، ')}.`,
  ),

  // Delivery
  ZONE_NOT_SERVED: refusal(
    ADDRESS_NOT_SERVED,
    () => "Sorry, we don't deliver to this zone and sub-zone.",
    () => 'عذرًا، لا نوصل إلى هذه المنطقة والمنطقة الفرعية.',
  ),
  ADDRESS_NEEDS_ZONE: refusal(
    ADDRESS_NOT_SERVED,
    () => 'The address needs a zone and a sub-zone.',
    () => 'يحتاج العنوان إلى منطقة ومنطقة فرعية.',
  ),
  ORDER_NO_ADDRESS: refusal(
    ADDRESS_NOT_SERVED,
    () => 'The order has no delivery address.',
    () => 'لا يحمل الطلب عنوان توصيل.',
  ),
  ORDER_ADDRESS_NEEDS_ZONE: refusal(
    ADDRESS_NOT_SERVED,
    () => 'The delivery address needs a zone and a sub-zone.',
    () => 'يحتاج عنوان التوصيل إلى منطقة ومنطقة فرعية.',
  ),
  ORDER_ZONE_MISMATCH: refusal(
    ADDRESS_NOT_SERVED,
    () => "The order's zone is not the zone of its delivery address.",
    () => 'منطقة الطلب ليست منطقة عنوان التوصيل.',
  ),
  ORDER_NEEDS_PHONE: refusal(
    VALIDATION_ERROR,
    () => 'The order needs a contact number.',
    () => 'يحتاج الطلب إلى رقم للتواصل.',
  ),

  // Lines of a cart or an order
  LINE_NOT_A_LINE: refusal<LineParams>(
    VALIDATION_ERROR,
    ({ line }) => `Line ${line} is not a cart line.`,
    ({ line }) => `السطر ${line} ليس سطرًا من السلة.`,
  ),
  LINE_NO_ITEM: refusal<LineParams>(
    VALIDATION_ERROR,
    ({ line }) => `Line ${line} does not name an item.`,
    ({ line }) => `السطر ${line} لا يذكر منتجًا.`,
  ),
  LINE_QUANTITY: refusal<LineParams>(
    VALIDATION_ERROR,
    ({ line }) => `Line ${line}: the quantity must be a whole number of at least 1.`,
    ({ line }) => `السطر ${line}: يجب أن تكون الكمية عددًا صحيحًا لا يقل عن 1.`,
  ),
  LINE_QUANTITY_MAX: refusal<LineParams & { max: number }>(
    VALIDATION_ERROR,
    ({ line, max }) => `Line ${line}: at most ${max} of an item per line.`,
    ({ line, max }) => `السطر ${line}: ${max} قطعة على الأكثر من المنتج في السطر الواحد.`,
  ),
  LINE_VARIATION_INVALID: refusal<LineParams>(
    VALIDATION_ERROR,
    ({ line }) => `Line ${line} names a variation that is not a product variation.`,
    ({ line }) => `السطر ${line} يذكر خيارًا ليس من خيارات المنتجات.`,
  ),
  LINE_ITEM_UNKNOWN: refusal<LineParams & { itemId: string }>(
    VALIDATION_ERROR,
    ({ line, itemId }) => `Line ${line}: the item ${itemId} does not exist.`,
    ({ line, itemId }) => `السطر ${line}: المنتج ${itemId} غير موجود.`,
  ),
  LINE_VARIATION_UNKNOWN: refusal<LineParams & { item: NamedItem }>(
    VALIDATION_ERROR,
    ({ line, item }) => `Line ${line}: ${itemEn(item)} has no such variation.`,
    ({ line, item }) => `السطر ${line}: ليس لـ${itemAr(item)} هذا الخيار.`,
  ),
  LINES_NOT_LIST: refusal(
    VALIDATION_ERROR,
    () => 'The lines must be a list.',
    () => 'يجب أن تكون الأسطر قائمة.',
  ),
  LINES_TOO_MANY: refusal<{ max: number }>(
    VALIDATION_ERROR,
    ({ max }) => `At most ${max} lines are allowed.`,
    ({ max }) => `يُسمح بـ${max} سطر على الأكثر.`,
  ),
  ORDER_NEEDS_LINES: refusal(
    VALIDATION_ERROR,
    () => 'An order needs at least one line.',
    () => 'يحتاج الطلب إلى سطر واحد على الأقل.',
  ),
  ITEM_REMOVED: refusal<{ item: NamedItem }>(
    VALIDATION_ERROR,
    ({ item }) => `${itemEn(item)} has been removed from the shop.`,
    ({ item }) => `أُزيل ${itemAr(item)} من المتجر.`,
  ),
  ITEM_NOT_SOLD: refusal<{ item: NamedItem }>(
    VALIDATION_ERROR,
    ({ item }) => `${itemEn(item)} is no longer sold.`,
    ({ item }) => `لم يعد ${itemAr(item)} معروضًا للبيع.`,
  ),
  ITEM_NOT_AVAILABLE: refusal<{ item: NamedItem }>(
    VALIDATION_ERROR,
    ({ item }) => `${itemEn(item)} is not available at the moment.`,
    ({ item }) => `${itemAr(item)} غير متوفر حاليًا.`,
  ),
  VARIATION_NOT_SOLD: refusal<{ item: NamedItem }>(
    VALIDATION_ERROR,
    ({ item }) => `The chosen variation of ${itemEn(item)} is no longer sold.`,
    ({ item }) => `لم يعد الخيار المختار من ${itemAr(item)} معروضًا للبيع.`,
  ),
  ITEM_NO_PRICE: refusal<{ item: NamedItem }>(
    VALIDATION_ERROR,
    ({ item }) => `${itemEn(item)} has no price.`,
    ({ item }) => `ليس لـ${itemAr(item)} سعر.`,
  ),
  CART_EXISTS: refusal(
    DUPLICATE_VALUE,
    () => 'This customer already has a cart: load it and save the lines there.',
    () => 'لهذا الزبون سلة من قبل: حمّلها واحفظ الأسطر فيها.',
  ),

  // Texts
  TEXT_NOT_TEXT: refusal<{ field: TextField }>(
    VALIDATION_ERROR,
    ({ field }) => `The ${FIELD_NAMES[field].en} must be text.`,
    ({ field }) => `يجب أن يكون ${FIELD_NAMES[field].ar} نصًا.`,
  ),
  TEXT_TOO_LONG: refusal<{ field: TextField; max: number }>(
    VALIDATION_ERROR,
    ({ field, max }) => `The ${FIELD_NAMES[field].en} is longer than ${max} characters.`,
    ({ field, max }) => `${FIELD_NAMES[field].ar} أطول من ${max} حرفًا.`,
  ),

  // Ownership
  SIGN_IN_FIRST: refusal(
    OPERATION_FORBIDDEN,
    () => 'Sign in first.',
    () => 'سجّل الدخول أولًا.',
  ),
  OWNER_NEEDED: refusal<{ className: string }>(
    VALIDATION_ERROR,
    ({ className: name }) => `A ${className(name, 'en')} needs a customer.`,
    ({ className: name }) => `يحتاج ${className(name, 'ar')} إلى زبون.`,
  ),
  OWNER_UNCHANGEABLE: refusal<{ className: string }>(
    OPERATION_FORBIDDEN,
    ({ className: name }) => `The customer of a ${className(name, 'en')} cannot be changed.`,
    ({ className: name }) => `لا يمكن تغيير زبون ${className(name, 'ar')}.`,
  ),
  OWNER_MISSING: refusal<{ className: string }>(
    OPERATION_FORBIDDEN,
    ({ className: name }) => `This ${className(name, 'en')} has no customer.`,
    ({ className: name }) => `ليس لهذا ${className(name, 'ar')} زبون.`,
  ),
  OBJECT_NOT_FOUND: refusal(
    OBJECT_NOT_FOUND,
    () => 'Object not found.',
    () => 'لم يُعثر على المطلوب.',
  ),

  // Accounts
  ACCOUNT_OWNER_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => "Only the account's owner may change it.",
    () => 'لا يغيّر الحساب إلا صاحبه.',
  ),
  CUSTOMER_TYPE_FIXED: refusal<{ type: string }>(
    OPERATION_FORBIDDEN,
    ({ type }) => `A customer account has the type "${type}".`,
    ({ type }) => `نوع حساب الزبون هو "${type}".`,
  ),
  STAFF_FIELDS_ONLY_STAFF: refusal<{ fields: readonly string[] }>(
    OPERATION_FORBIDDEN,
    ({ fields }) => `Only the shop's staff set ${fields.join(', ')}.`,
    ({ fields }) => `لا يضبط ${fields.join('، ')} إلا موظفو المتجر.`,
  ),
  STAFF_CHANGE_ONLY: refusal<{ fields: readonly string[]; field: string }>(
    OPERATION_FORBIDDEN,
    ({ fields, field }) => `Staff change only ${fields.join(' and ')} of a customer, not ${field}.`,
    ({ fields, field }) => `يغيّر الموظفون ${fields.join(' و')} فقط من حساب الزبون، لا ${field}.`,
  ),
  BLOCKED_FLAG_INVALID: refusal(
    VALIDATION_ERROR,
    () => 'isBlocked must be true or false.',
    () => 'يجب أن تكون قيمة isBlocked صحيحًا أو خطأً (true أو false).',
  ),
  DISCOUNT_INVALID: refusal(
    VALIDATION_ERROR,
    () => 'orderDiscount must be a percentage from 0 to 100.',
    () => 'يجب أن تكون قيمة orderDiscount نسبة مئوية من 0 إلى 100.',
  ),
  USERNAME_NOT_PHONE: refusal(
    VALIDATION_ERROR,
    () => 'The user name must be a phone number of 11 digits starting with 0, such as 07701234567.',
    () => 'يجب أن يكون اسم المستخدم رقم هاتف من 11 رقمًا يبدأ بـ0، مثل 07701234567.',
  ),
  PHONE_NOT_VERIFIED: refusal(
    VALIDATION_ERROR,
    () => 'The phone number must be verified by SMS before signing up.',
    () => 'يجب تأكيد رقم الهاتف برسالة نصية قبل إنشاء الحساب.',
  ),
  EMAIL_NOT_FOUND: refusal(
    205,
    () => 'No user found with that email.',
    () => 'لا يوجد مستخدم بهذا البريد الإلكتروني.',
  ),

  // Favourites
  LIKE_SIGN_IN: refusal(
    INVALID_SESSION_TOKEN,
    () => 'Sign in first.',
    () => 'سجّل الدخول أولًا.',
  ),
  LIKE_ITEM_ID_INVALID: refusal(
    VALIDATION_ERROR,
    () => 'itemId must be the objectId of an item.',
    () => 'يجب أن يكون itemId معرّف منتج.',
  ),
  LIKE_ITEM_UNKNOWN: refusal(
    OBJECT_NOT_FOUND,
    () => 'No item in the shop has that id.',
    () => 'لا يوجد في المتجر منتج بهذا المعرّف.',
  ),
  FAVOURITES_OWN_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => "Only the signed-in customer's own favourites can be listed.",
    () => 'لا تُعرض إلا مفضلات الزبون المسجّل دخوله.',
  ),

  // Devices
  INSTALLATION_OWNER_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => 'Only the device that owns this installation may change it.',
    () => 'لا يغيّر تسجيل الجهاز هذا إلا الجهاز صاحبه.',
  ),
  INSTALLATION_USER_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => 'An installation can be linked only to the user signed in on the device.',
    () => 'لا يُربط تسجيل الجهاز إلا بالمستخدم المسجّل دخوله على الجهاز.',
  ),
  INSTALLATION_ID_MISSING: refusal(
    VALIDATION_ERROR,
    () => 'Name the device with its installation id (X-Parse-Installation-Id).',
    () => 'سمِّ الجهاز بمعرّف تسجيله (X-Parse-Installation-Id).',
  ),
  INSTALLATION_NOT_REGISTERED: refusal(
    OBJECT_NOT_FOUND,
    () => 'This device has not registered for push yet.',
    () => 'لم يسجّل هذا الجهاز للإشعارات بعد.',
  ),

  // Pictures
  UPLOAD_TYPE: refusal(
    FILE_SAVE_ERROR,
    () => 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.',
    () => 'لا يُرفع إلا صور PNG وJPEG وGIF وWebP.',
  ),
  UPLOAD_TOO_LARGE: refusal<{ megabytes: number }>(
    FILE_SAVE_ERROR,
    ({ megabytes }) => `A picture may be at most ${megabytes} MB.`,
    ({ megabytes }) => `حجم الصورة ${megabytes} ميغابايت على الأكثر.`,
  ),
  UPLOAD_NOT_PICTURE: refusal<{ type: string }>(
    FILE_SAVE_ERROR,
    ({ type }) => `The file is not a ${type} picture.`,
    ({ type }) => `الملف ليس صورة ${type}.`,
  ),
  UPLOAD_SIGN_IN: refusal(
    FILE_SAVE_ERROR,
    () => 'Sign in to upload pictures.',
    () => 'سجّل الدخول لرفع الصور.',
  ),
  UPLOAD_DAILY_LIMIT: refusal<{ perDay: number }>(
    FILE_SAVE_ERROR,
    ({ perDay }) => `You have uploaded the ${perDay} pictures a day allows; try again tomorrow.`,
    ({ perDay }) => `رفعت ${perDay} صورة، وهي ما يسمح به اليوم الواحد؛ حاول مجددًا غدًا.`,
  ),

  // The owner's screen: its rules keep their sentences in a table of their own, one per rule.
  OWNER_ONLY: refusal(
    OPERATION_FORBIDDEN,
    () => ownerSentence('notOwner', 'en'),
    () => ownerSentence('notOwner', 'ar'),
  ),
  OWNER_RULE: refusal<{ sentence: OwnerSentenceKey; values?: Record<string, string | number> }>(
    VALIDATION_ERROR,
    ({ sentence, values }) => ownerSentence(sentence, 'en', values),
    ({ sentence, values }) => ownerSentence(sentence, 'ar', values),
  ),

  // Malformed requests and limits
  SEARCH_PATTERN_INVALID: refusal(
    INVALID_QUERY,
    () => 'The search pattern is not a valid regular expression.',
    () => 'نمط البحث ليس تعبيرًا نمطيًا صالحًا.',
  ),
  TEXT_SEARCH_INVALID: refusal(
    INVALID_QUERY,
    () => 'The search term of $text is not a valid text search query.',
    () => 'عبارة البحث في $text ليست استعلام بحث نصي صالحًا.',
  ),
  TEXT_SEARCH_LANGUAGE_UNKNOWN: refusal(
    INVALID_QUERY,
    () => 'The language of $text is not one the database knows.',
    () => 'لغة $text ليست لغة تعرفها قاعدة البيانات.',
  ),
  QUERY_PAGING_INVALID: refusal<{ field: 'limit' | 'skip' }>(
    INVALID_QUERY,
    ({ field }) => `The ${field} of a query must be a whole number of 0 or more.`,
    ({ field }) => `يجب أن تكون قيمة ${field} في الاستعلام عددًا صحيحًا يساوي 0 أو أكثر.`,
  ),
  DATE_INVALID: refusal(
    INVALID_JSON,
    () => 'A date must be written {"__type":"Date","iso":"<date and time in ISO 8601>"}.',
    () => 'تُكتب قيمة التاريخ بالشكل {"__type":"Date","iso":"<date and time in ISO 8601>"}.',
  ),
  INCREMENT_INVALID: refusal(
    INVALID_JSON,
    () => 'An Increment needs a number as its amount.',
    () => 'تحتاج عملية Increment إلى عدد قيمةً لها.',
  ),
  BODY_TOO_LARGE: refusal(
    INVALID_JSON,
    () => 'The request body is too large.',
    () => 'محتوى الطلب كبير جدًا.',
  ),
  BODY_UNREADABLE: refusal(
    INVALID_JSON,
    () => 'The request body could not be read.',
    () => 'تعذّرت قراءة محتوى الطلب.',
  ),
  BODY_TOO_DEEP: refusal<{ max: number }>(
    INVALID_JSON,
    ({ max }) => `The request body nests deeper than ${max} levels.`,
    ({ max }) => `محتوى الطلب متداخل بأكثر من ${max} مستوى.`,
  ),
  BODY_NOT_JSON: refusal(
    INVALID_JSON,
    () => 'The request body is not valid JSON.',
    () => 'محتوى الطلب ليس JSON صالحًا.',
  ),
  BODY_NOT_OBJECT: refusal(
    INVALID_JSON,
    () => 'The request body must be a JSON object.',
    () => 'يجب أن يكون محتوى الطلب كائن JSON.',
  ),
  ACCOUNT_LOCKED: refusal<{ minutes: number }>(
    REQUEST_LIMIT_EXCEEDED,
    ({ minutes }) =>
      `Too many wrong passwords for this account; try again in ${minutes} minutes or reset the password.`,
    ({ minutes }) =>
      `كلمات مرور خاطئة كثيرة لهذا الحساب؛ حاول مجددًا بعد ${minutes} دقيقة أو أعد تعيين كلمة المرور.`,
  ),
  // Parse's own refusals, whose sentences the shop's options set (Parse answers its rate limits with code 100).
  SIGN_IN_RATE_LIMIT: refusal(
    CONNECTION_FAILED,
    () => 'Too many sign-in attempts; try again in a minute.',
    () => 'محاولات كثيرة لتسجيل الدخول؛ حاول مجددًا بعد دقيقة.',
  ),
  SIGN_UP_RATE_LIMIT: refusal(
    CONNECTION_FAILED,
    () => 'Too many sign-ups from this address; try again in a minute.',
    () => 'محاولات كثيرة لإنشاء حساب من هذا العنوان؛ حاول مجددًا بعد دقيقة.',
  ),
  PASSWORD_RESET_RATE_LIMIT: refusal(
    CONNECTION_FAILED,
    () => 'Too many password reset requests; try again in a minute.',
    () => 'طلبات كثيرة لإعادة تعيين كلمة المرور؛ حاول مجددًا بعد دقيقة.',
  ),
  REQUEST_RATE_LIMIT: refusal(
    CONNECTION_FAILED,
    () => 'Too many requests; try again in a minute.',
    () => 'طلبات كثيرة؛ حاول مجددًا بعد دقيقة.',
  ),
  PASSWORD_TOO_SHORT: refusal(
    VALIDATION_ERROR,
    () => 'Password must be at least 6 characters.',
    () => 'يجب ألا تقل كلمة المرور عن 6 أحرف.',
  ),
  CREDENTIAL_ATTEMPTS: refusal(
    REQUEST_LIMIT_EXCEEDED,
    () => 'Too many sign-in or sign-up attempts from this address; try again in a minute.',
    () => 'محاولات كثيرة لتسجيل الدخول أو إنشاء الحساب من هذا العنوان؛ حاول مجددًا بعد دقيقة.',
  ),
  DATABASE_UNAVAILABLE: refusal(
    DATABASE_UNAVAILABLE,
    () => "The shop's database is not answering; try again in a moment.",
    () => 'قاعدة بيانات المتجر لا تستجيب؛ حاول مجددًا بعد لحظات.',
  ),
  LIVE_SESSION_ENDED: refusal(
    INVALID_SESSION_TOKEN,
    () => 'This session has ended; sign in again.',
    () => 'انتهت هذه الجلسة؛ سجّل الدخول مجددًا.',
  ),
  LIVE_NO_LONGER_STAFF: refusal(
    OPERATION_FORBIDDEN,
    () => "This account is no longer one of the shop's staff; sign in again.",
    () => 'لم يعد هذا الحساب من موظفي المتجر؛ سجّل الدخول مجددًا.',
  ),
} as const;

/**
 * Derived from the table, so adding or renaming an entry changes the type with it. Calls using an
 * old key then stop compiling, and so does the sample list in the tests until it has an entry for
 * the new key.
 */
export type RefusalKey = keyof typeof REFUSALS;
/**
 * Reads the parameter type from the English sentence alone, which is enough because `Refusal<P>`
 * gives both languages the same `P`. `LINE_QUANTITY_MAX` yields an object with `line` and `max`,
 * while `SIGN_IN_FIRST` yields `void`, which `RefusalParamList` below turns into an empty argument
 * list.
 */
export type RefusalParams<K extends RefusalKey> = Parameters<(typeof REFUSALS)[K]['en']>[0];
/** The parameters a refusal's sentences take: none, or one object. */
export type RefusalParamList<K extends RefusalKey> = RefusalParams<K> extends void ? [] : [RefusalParams<K>];

/**
 * What all three functions below return. It is not an `Error`, so code that wants to stop a
 * request has to throw or send something built from it.
 */
export interface RefusalAnswer {
  /**
   * The same in either language, and therefore the part a client can branch on.
   */
  code: number;
  /**
   * Already written in one language. The key and parameters are not kept, so an answer cannot be
   * put into the other language afterwards; it has to be asked for again.
   */
  message: string;
}

/** The refusal's code and its sentence in `language`. */
export function refusalIn<K extends RefusalKey>(
  language: Language,
  key: K,
  ...params: RefusalParamList<K>
): RefusalAnswer {
  // With a generic key the compiler cannot prove that the parameters belong to the entry, so the
  // entry is widened to `Refusal<unknown>`. From here on nothing checks the match: the signature's
  // `RefusalParamList<K>` is what keeps a caller from passing the wrong values, and a cast at the
  // call site would get round it.
  const entry = REFUSALS[key] as Refusal<unknown>;
  return { code: entry.code, message: entry[language](params[0]) };
}

/** The refusal's code and its sentence in the language of the request being answered. */
export function refusalText<K extends RefusalKey>(key: K, ...params: RefusalParamList<K>): RefusalAnswer {
  // The language is read at the moment of the call, so this belongs inside the handling of the
  // request. Called where no request language is in force it answers in English, and an answer
  // built early and reused would keep the language of its first request.
  return refusalIn(requestLanguage(), key, ...params);
}

/** The refusal in the language a request's `Accept-Language` asks for (the HTTP guards that answer before Parse). */
export function refusalFor<K extends RefusalKey>(
  req: { headers: { 'accept-language'?: string } },
  key: K,
  ...params: RefusalParamList<K>
): RefusalAnswer {
  // Takes the language from the request passed in and does not consult `requestLanguage`, so it
  // works before any request language has been set. Node gives header names in lower case, hence
  // the key. A missing header is passed on as undefined and results in English, while `en;q=0.2,
  // ar;q=0.9` results in Arabic.
  return refusalIn(languageOf(req.headers['accept-language']), key, ...params);
}
