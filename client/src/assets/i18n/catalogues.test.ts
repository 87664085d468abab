/*
 * Checks the two translation catalogues against each other and against a fixed list of keys, so
 * that a lost key, an empty text or a broken placeholder fails a test instead of reaching a
 * screen. Both JSON files are read once on import and only read afterwards, so the tests share no
 * changing state and can run in any order. Most tests collect the offending entries in a list and
 * expect that list to be empty, which makes a failure print the culprits. The last table pins
 * chosen texts word for word.
 */
import ar from './ar.json';
import en from './en.json';

type Catalogue = Readonly<Record<string, string>>;

/**
 * Widening the imported JSON to a plain string record lets the tests look up a text by a key known
 * only at run time.
 */
const arabic: Catalogue = ar;
const english: Catalogue = en;

/** Every key the app ships, in the order the Arabic catalogue holds them. */
const ARABIC_KEYS: readonly string[] = [
  'APP_NAME',
  'HOME',
  'MAP',
  'HELP',
  'CONTACT',
  'CONTACT_US_HELP',
  'PROFILE',
  'SETTINGS',
  'NOTIFICATION',
  'LANGUAGE',
  'ENGLISH',
  'MORE',
  'PULL_TO_REFRESH',
  'REFRESHING',
  'SUBMIT',
  'NAME',
  'SEARCH',
  'SHARE',
  'CLOSE',
  'EMAIL',
  'PASSWORD',
  'PASSWORD_VALIDATION_MSG',
  'LOGIN',
  'LOGOUT',
  'NO_ACCOUNT_YET_CREATE_ONE',
  'SIGN_UP',
  'USERNAME',
  'CONTACT_NUMBER',
  'REPEAT_PASSWORD',
  'ERROR_REPEAT_PASSWORD',
  'ERROR_FILE_UPLOAD',
  'FILE_UPLOADED',
  'ERROR_DATA',
  'EMPTY_DATA',
  'INVALID_CREDENTIALS',
  'EMAIL_TAKEN',
  'USERNAME_TAKEN',
  'ERROR_UNKNOWN',
  'LOGGED_IN_AS',
  'LOGGED_OUT',
  'LOADING',
  'OK',
  'CANCEL',
  'ERROR_NETWORK',
  'EDIT',
  'EDIT_PROFILE',
  'PROFILE_UPDATED',
  'PROFILE_UPDATE_ERROR',
  'UPLOAD_PHOTO',
  'CAMERA',
  'PHOTO_LIBRARY',
  'CHOOSE_AN_OPTION',
  'SAVE',
  'REMOVE',
  'CART_EMPTY',
  'MY_ORDERS',
  'MY_ADDRESSES',
  'NEWS',
  'MENU',
  'SOCIAL_MEDIA',
  'STREET_ADDRESS',
  'ZONE',
  'CITY',
  'STATE',
  'ZIP_CODE',
  'TOTAL',
  'CHECKOUT',
  'CART',
  'DELIVERY_AND_PICKUP',
  'DELIVERY',
  'PICKUP',
  'SHIPPING_ADDRESS',
  'ADD_NEW_ADDRESS',
  'PAYMENT_METHOD',
  'CASH',
  'ORDER_SUMMARY',
  'SUBTOTAL',
  'DELIVERY_FEE',
  'PLACE_ORDER',
  'ITEMS',
  'ITEM_CATEGORIES',
  'ADD_TO_CART',
  'NOTES',
  'INVALID_ADDRESS',
  'RESTAURANTS',
  'MIN_DELIVERY',
  'OPEN',
  'CLOSED',
  'RESTAURANT_CLOSED',
  'ITEM_ADDED_TO_CART',
  'VIEW',
  'LAST_ORDERS',
  'ORDER',
  'MORE_INFO',
  'ORDER_TYPE',
  'ORDER_DATE',
  'ORDER_DELIVERY_TIME',
  'THANKS',
  'ORDER_NUMBER_IS',
  'ORDER_SUCCESS_MSG',
  'TRACK_ORDER',
  'ACCOUNT_BLOCKED',
  'ACCOUNT_CREATED',
  'PHONE_NUMBER',
  'VERIFY_PHONE_NUMBER',
  'VERIFICATION_INSTRUCTIONS',
  'ENTER_PIN',
  'WAIT_SMS',
  'VERIFY',
  'VERIFIED',
  'ERROR_VERIFICATION_REQUEST',
  'ERROR_VERIFICATION_CODE',
  'CHOOSE_DELIVERY_ZONE',
  'STATUS',
  'REASON',
  'ENTER_10_DIGITS_PHONE_NUMBER',
  'ERROR_CART_MULTIPLE_BRANCHES',
  'FREE',
  'VERSION',
  'DELETE',
  'SELECT',
  'DELETE_ADDRESS_CONFIRMATION',
  'ERROR_REMOVE_ADDRESS',
  'ADDRESS_DELETED',
  'DELETE_ITEM_CONFIRMATION',
  'ERROR_REMOVE_ITEM',
  'ERROR_UPDATE_CART',
  'ERROR_MINIMUM_ORDER_AMOUNT',
  'LOGOUT_CONFIRMATION',
  'CONTAINS',
  'SELECT_CATEGORY',
  'PENDING',
  'ACCEPTED',
  'REJECTED',
  'TOO_BUSY',
  'FOOD_UNAVAILABLE',
  'UNABLE_TO_DELIVER',
  'UNKNOWN_ADDRESS',
  'DONT_DELIVER_TO_AREA',
  'TIME_UNAVAILABLE',
  'JAM',
  'FOOD_MENU',
  'ORDER_STATUS_NOTIFICATION',
  'DISCOUNT',
  'EMAIL_FIELD_HELP',
  'FORGOT_PASSWORD',
  'FORGOT_PASSWORD_HELP',
  'EMAIL_NOT_FOUND',
  'FORGOT_PASSWORD_SUCCESS',
  'EMAIL_INVALID',
  'BROWSE_BY_CATEGORY',
  'ABOUT_US',
  'SUPPORT',
  'MORE_APPS',
  'MY_ACCOUNT',
  'SHARE_APP',
  'SHOPPING_CART',
  'NOTIFICATIONS',
  'ORDERS',
  'FAVORITES',
  'SHOPPING',
  'SEE_ALL',
  'PEOPLE_ALSO_BOUGHT',
  'DESCRIPTION',
  'READ_MORE',
  'CONTACT_US',
  'VIEW_ON_FACEBOOK',
  'VIEW_ITEM',
  'PUSH_NOTIFICATIONS',
  'PUSH_NOT_AVAILABLE',
  'READ_LESS',
  'OFFERS',
  'SALE',
  'ITEM_NOT_FOUND',
  'PLEASE_CHOOSE_A_VARIATION',
  'ARABIC',
  'CONTINUE_SHOPPING',
  'GO_TO_CHECKOUT',
  'CHOOSE_YOUR_LANGUAGE',
  'NOT_AVAILABLE',
  'SUB_ZONE',
  'PHONE',
  'CONTACT_NUMBER_PLACEHOLDER',
  'NOTES_PLACEHOLDER',
  'ZONE_PLACEHOLDER',
  'SUB_ZONE_PLACEHOLDER',
  'GO_TO_HOME',
  'VIEW_ALL',
  'NEW_VERSION_READY',
  'RELOAD',
  'PRICES_CHANGED',
  'ORDERS_PAUSED',
  'SCAN_NOT_AVAILABLE',
  'ORDER_ALREADY_PLACED',
  'SCAN',
  'DECREASE_QUANTITY',
  'INCREASE_QUANTITY',
  'VERIFICATION_CODE_SPENT',
];

/** Arabic texts that are deliberately written in Latin letters. */
const LATIN_ARABIC_TEXTS: readonly string[] = ['APP_NAME', 'ENGLISH', 'ITEM_NOT_FOUND'];

/**
 * At most one space is accepted on either side of the name, and the name itself may hold only
 * letters, digits and underscores. The g flag is required by matchAll, which throws without it,
 * and makes replace remove every placeholder instead of just the first.
 */
const PLACEHOLDER = /\{\{ ?([A-Za-z0-9_]+) ?\}\}/g;
/**
 * Without a g flag, test() keeps no position between calls, so one expression can be reused across
 * all texts. A single character in the range is enough for a match.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * Takes the captured name out of each match and sorts the names; one used twice stays in twice.
 * 'Your order #{{orderNumber}} was {{status}}' gives ['orderNumber', 'status'], and a text without
 * placeholders gives an empty array.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]).sort();
}

describe('translation catalogues', () => {
  it('hold every key exactly once, in the shipped order', () => {
    // A set drops repeats, so a key listed twice would make the size fall short of the number of
    // entries. Adding or removing a key means changing this number, the list and both catalogues
    // together.
    expect(new Set(ARABIC_KEYS).size).toBe(198);
    // Comparing arrays also compares positions, so a key that is present but moved fails as well.
    expect(Object.keys(arabic)).toEqual(ARABIC_KEYS);
    // Every key has an English text too: an English reader never falls back to an Arabic one.
    expect(Object.keys(english)).toEqual(ARABIC_KEYS);
  });

  it.each([
    { language: 'ar', catalogue: arabic },
    { language: 'en', catalogue: english },
  ])('give a non-empty text for every $language key', ({ catalogue }) => {
    // The type is tested first because trim() would throw on a value that is not a string; this
    // way such a value is reported with its key. A text of nothing but spaces counts as empty.
    const empty = Object.entries(catalogue).filter(([, text]) => typeof text !== 'string' || !text.trim());
    expect(empty).toEqual([]);
  });

  it.each([
    { language: 'ar', catalogue: arabic },
    { language: 'en', catalogue: english },
  ])('write every $language placeholder as a named pair of double braces', ({ catalogue }) => {
    // Well-formed placeholders are cut out first, so any brace still left belongs to a malformed
    // one. 'Discount ({{val}} %)' becomes 'Discount ( %)' and passes, while '{{val}' or '{{two
    // words}}' would keep its braces and be listed.
    const malformed = Object.entries(catalogue).filter(([, text]) => {
      const rest = text.replace(PLACEHOLDER, '');
      return rest.includes('{') || rest.includes('}');
    });
    expect(malformed).toEqual([]);
  });

  it('keep every English placeholder in the Arabic text of the same key', () => {
    // The check runs one way: an Arabic text may use more placeholders than the English one, as
    // ORDER_STATUS_NOTIFICATION does with reason. Names are compared, not how often they occur. If
    // the Arabic discount text lost its placeholder, the list would hold 'DISCOUNT: {{val}}'.
    const lost = Object.entries(english).flatMap(([key, text]) =>
      placeholderNames(text)
        .filter((name) => !placeholderNames(arabic[key]).includes(name))
        .map((name) => `${key}: {{${name}}}`),
    );
    expect(lost).toEqual([]);
  });

  it('translate every Arabic text into Arabic letters and keep the English one in Latin letters', () => {
    // The exempt keys are removed before the letters are tested. A text mixing both scripts
    // passes, as BROWSE_BY_CATEGORY does in Arabic, so only texts with no Arabic character at all
    // are reported.
    const untranslated = Object.entries(arabic)
      .filter(([key]) => !LATIN_ARABIC_TEXTS.includes(key))
      .filter(([, text]) => !ARABIC_LETTER.test(text))
      .map(([key]) => key);
    // The opposite direction has no exemptions: one Arabic character in an English text is enough
    // to list its key.
    const arabicInEnglish = Object.entries(english)
      .filter(([, text]) => ARABIC_LETTER.test(text))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
    expect(arabicInEnglish).toEqual([]);
  });

  // Each row becomes a test named after its key. An undefined text leaves that language unpinned,
  // so the PLACE_ORDER row fixes the English wording and lets the Arabic one change.
  it.each([
    { key: 'APP_NAME', en: 'Sarvelo', ar: 'Sarvelo' },
    { key: 'INVALID_CREDENTIALS', en: 'Invalid credentials', ar: undefined },
    { key: 'USERNAME_TAKEN', en: 'Phone number has already been registered', ar: undefined },
    { key: 'PLACE_ORDER', en: 'Place order', ar: undefined },
    {
      key: 'ORDER_SUCCESS_MSG',
      en: "Your order has been successfully placed. You can also check your order by going to 'My Order history'",
      ar: undefined,
    },
    {
      key: 'ORDER_STATUS_NOTIFICATION',
      en: 'Your order #{{orderNumber}} was {{status}}',
      ar: '<p>طلبك رقم  #{{orderNumber}} الحالة {{status}}</p><p>{{reason}}</p>',
    },
    { key: 'DISCOUNT', en: 'Discount ({{val}} %)', ar: 'الخصم ({{val}} %)' },
    { key: 'BROWSE_BY_CATEGORY', en: 'Browse by categories', ar: 'Sarvelo - سارفيلو' },
    { key: 'ENTER_10_DIGITS_PHONE_NUMBER', en: 'Phone number must be 11 digits', ar: '11 أرقام' },
    { key: 'ITEM_NOT_FOUND', en: 'Item not found', ar: 'Item not found' },
    { key: 'CHOOSE_YOUR_LANGUAGE', en: 'Choose your language', ar: 'اختر لغتك المفضلة' },
    { key: 'ARABIC', en: 'Arabic', ar: 'عربى' },
    { key: 'ENGLISH', en: 'English', ar: 'English' },
    { key: 'SHOPPING_CART', en: 'Shopping cart', ar: 'المتجر' },
    { key: 'NOTIFICATIONS', en: 'Notifications', ar: 'أحدث الأخبار' },
    { key: 'NEWS', en: 'News', ar: 'أحدث الأخبار' },
    { key: 'NOTES', en: 'Notes', ar: 'الرجاء كتابة ملاحظاتكم الخاصة حول الطبق هنا ' },
    { key: 'NOTIFICATION', en: 'Notification', ar: 'الأشعارات' },
    { key: 'OK', en: 'Ok', ar: 'موافق' },
    { key: 'PENDING', en: 'Awaiting approval', ar: 'انتظار الموافقة' },
    { key: 'ACCEPTED', en: 'Accepted', ar: 'تمت الموافقة' },
    { key: 'REJECTED', en: 'Rejected', ar: 'تم رفض الطلب' },
    { key: 'UNABLE_TO_DELIVER', en: "We can't deliver the order", ar: 'لا يمكننا توصيل الطلب' },
    {
      key: 'JAM',
      en: 'There is a problem with the order, please order again',
      ar: 'هناك مشكلة بالطلب اعد الطلب رجاء',
    },
  ])('show the agreed text of $key', ({ key, en: englishText, ar: arabicText }) => {
    // toBe compares the strings exactly, so punctuation, markup and even the space ending the
    // Arabic NOTES text are part of what is agreed.
    if (englishText !== undefined) expect(english[key]).toBe(englishText);
    if (arabicText !== undefined) expect(arabic[key]).toBe(arabicText);
  });
});
