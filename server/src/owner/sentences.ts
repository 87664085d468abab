/**
 * The sentences the backend answers the owner with when it refuses a change, in both of the shop's
 * languages. A placeholder `{field}` is filled with the field's own name in the same language.
 */
export type OwnerLanguage = 'ar' | 'en';

/**
 * `satisfies` makes the compiler demand both languages for each sentence while keeping the exact
 * keys, from which `SentenceKey` is derived. With a plain type annotation the keys would widen to
 * `string`, and a misspelt key would no longer be caught. A placeholder's name must match the key
 * the caller passes in `values`, and be spelt alike in both languages.
 */
const sentences = {
  notOwner: {
    en: "Only the shop's owner may change this.",
    ar: 'لا يغيّر هذا إلا صاحب المتجر.',
  },
  nameEmpty: {
    en: 'The {field} may not be empty.',
    ar: 'لا يجوز أن يكون {field} فارغاً.',
  },
  textTooLong: {
    en: 'The {field} is longer than {max} characters.',
    ar: '{field} أطول من {max} حرفاً.',
  },
  priceInvalid: {
    en: 'The {field} must be a number of 0 or more with at most two decimals.',
    ar: 'يجب أن يكون {field} رقماً من 0 فأكثر وبمرتبتين عشريتين على الأكثر.',
  },
  saleNotBelowPrice: {
    en: 'The sale price must be below the price.',
    ar: 'يجب أن يكون سعر التخفيض أقل من السعر.',
  },
  subZoneWithoutZone: {
    en: 'A sub-zone must belong to an active delivery zone.',
    ar: 'يجب أن تتبع المنطقة الفرعية منطقة توصيل فعّالة.',
  },
  zoneTypeInvalid: {
    en: 'A delivery zone is a zone or a sub-zone.',
    ar: 'منطقة التوصيل إما منطقة أو منطقة فرعية.',
  },
  notAPicture: {
    en: 'The {field} must be a picture (JPEG, PNG, WebP or GIF).',
    ar: 'يجب أن تكون {field} صورة (JPEG أو PNG أو WebP أو GIF).',
  },
  pictureTooLarge: {
    en: 'A photo may be at most 7 MB.',
    ar: 'يجب ألا يزيد حجم الصورة على 7 ميغابايت.',
  },
  customerNotFound: {
    en: 'There is no such customer.',
    ar: 'لا يوجد زبون كهذا.',
  },
  usernameInvalid: {
    en: 'A user name is 3 to 64 letters, digits or the signs . _ @ + - (no spaces).',
    ar: 'اسم المستخدم من 3 إلى 64 حرفاً أو رقماً أو من العلامات . _ @ + - (بلا مسافات).',
  },
  usernameTaken: {
    en: 'The user name "{username}" is taken.',
    ar: 'اسم المستخدم "{username}" مأخوذ.',
  },
  notStaffAccount: {
    en: '"{username}" is not a staff account.',
    ar: '"{username}" ليس حساب موظف.',
  },
  ownOwnerAccount: {
    en: 'You cannot remove or reset your own account here.',
    ar: 'لا يمكنك حذف حسابك أو إعادة تعيينه من هنا.',
  },
  sheetUnreadable: {
    en: 'The file could not be read as a {format} sheet.',
    ar: 'تعذّرت قراءة الملف جدولاً بصيغة {format}.',
  },
  sheetRowTwice: {
    en: 'The item "{slug}" is in the sheet twice.',
    ar: 'المنتج "{slug}" مذكور في الجدول مرتين.',
  },
  sheetUnknownCategory: {
    en: 'There is no category "{category}".',
    ar: 'لا توجد فئة باسم "{category}".',
  },
  sheetYesNo: {
    en: 'The column isActive holds yes or no.',
    ar: 'العمود isActive يحوي نعم أو لا.',
  },
  sheetHasRefusals: {
    en: '{count} rows are refused; nothing was changed.',
    ar: 'رُفض {count} من الصفوف؛ لم يتغير شيء.',
  },
  sheetVariationTwice: {
    en: 'The variation "{name}" is in the row twice.',
    ar: 'النوع "{name}" مذكور في الصف مرتين.',
  },
  sheetPictureMissing: {
    en: 'The picture "{name}" is not in the zip.',
    ar: 'الصورة "{name}" ليست في الملف المضغوط.',
  },
  discountInvalid: {
    en: 'A discount is a whole percentage from 0 to 100.',
    ar: 'الخصم نسبة مئوية صحيحة من 0 إلى 100.',
  },
  categoryNotFound: {
    en: 'The chosen category does not exist.',
    ar: 'الفئة المختارة غير موجودة.',
  },
  categoryTooDeep: {
    en: 'A sub-category belongs to a main category, not to another sub-category.',
    ar: 'الفئة الفرعية تتبع فئة رئيسية لا فئة فرعية أخرى.',
  },
  slugInvalid: {
    en: 'The link name may hold only small Latin letters, digits and single dashes.',
    ar: 'لا يحوي اسم الرابط إلا حروفاً لاتينية صغيرة وأرقاماً وشرطات مفردة.',
  },
  slugTaken: {
    en: 'Another item already has the link name "{slug}".',
    ar: 'لمنتج آخر اسم الرابط "{slug}" نفسه.',
  },
  barcodeInvalid: {
    en: 'A barcode is 4 to 32 letters or digits.',
    ar: 'الباركود من 4 إلى 32 حرفاً أو رقماً.',
  },
  phoneInvalid: {
    en: 'The contact phone is 6 to 15 digits, with an optional + in front.',
    ar: 'هاتف التواصل من 6 إلى 15 رقماً، ويجوز أن يبدأ بـ +.',
  },
  linkInvalid: {
    en: 'The {field} must be an https:// address.',
    ar: 'يجب أن يكون {field} عنواناً يبدأ بـ https://.',
  },
} satisfies Record<string, Record<OwnerLanguage, string>>;

/**
 * Follows the table above by itself: adding a sentence there adds its key here, and removing one
 * makes the calls that still use it fail to compile.
 */
export type SentenceKey = keyof typeof sentences;

/** The names of the fields as the owner screen shows them. */
const fieldNames: Record<string, Record<OwnerLanguage, string>> = {
  name: { en: 'name', ar: 'الاسم' },
  title: { en: 'title', ar: 'العنوان' },
  body: { en: 'text', ar: 'النص' },
  description: { en: 'description', ar: 'الوصف' },
  price: { en: 'price', ar: 'السعر' },
  salePrice: { en: 'sale price', ar: 'سعر التخفيض' },
  fee: { en: 'delivery fee', ar: 'أجرة التوصيل' },
  photo: { en: 'photo', ar: 'الصورة' },
  photoThumb: { en: 'photo', ar: 'الصورة' },
  photos: { en: 'photo', ar: 'الصورة' },
  photoThumbs: { en: 'photo', ar: 'الصورة' },
  image: { en: 'picture', ar: 'الصورة' },
  imageThumb: { en: 'picture', ar: 'الصورة' },
  about: { en: 'about text', ar: 'نص "من نحن"' },
  facebook: { en: 'Facebook link', ar: 'رابط فيسبوك' },
  instagram: { en: 'Instagram link', ar: 'رابط إنستغرام' },
  youtube: { en: 'YouTube link', ar: 'رابط يوتيوب' },
};

/**
 * Looks up the template and fills its placeholders from `values`. For example, `priceInvalid` in
 * English with `field: 'salePrice'` gives "The sale price must be a number of 0 or more with at
 * most two decimals."
 */
export function sentence(
  key: SentenceKey,
  language: OwnerLanguage,
  values: Record<string, string | number> = {},
): string {
  // A single pass with a function as replacement: braces inside a filled-in value are not expanded
  // again, and a `$` in a user name or slug is kept literally instead of being read as a
  // replacement pattern.
  return sentences[key][language].replace(/\{(\w+)\}/g, (_, name: string) => {
    // `field` is special: its value is the key of a field, not text to show, so it is translated
    // first.
    if (name === 'field') {
      const field = String(values['field'] ?? '');
      // A field missing from `fieldNames` appears under its raw key, so a new field needs an entry
      // there to be named in the owner's language.
      return fieldNames[field]?.[language] ?? field;
    }
    // A missing value leaves a gap instead of the word "undefined", while a count of 0 is still
    // written as "0", since `??` replaces only null and undefined.
    return String(values[name] ?? '');
  });
}

/**
 * The language the owner's screen asked in: the save's context (`{ lang }`), else the browser's
 * Accept-Language, else Arabic, the shop's first language.
 */
export function ownerLanguage(context: unknown, acceptLanguage: unknown): OwnerLanguage {
  // Typed as unknown because callers pass different things: a save's context, or the parameters of
  // a cloud function. Both carry the choice under `lang`.
  const asked =
    typeof context === 'object' && context !== null
      ? (context as Record<string, unknown>)['lang']
      : undefined;
  // Only these two exact values count; anything else, such as `EN` or `en-US`, falls through to
  // the header.
  if (asked === 'en' || asked === 'ar') return asked;
  if (typeof acceptLanguage === 'string') {
    // Only the first language listed is looked at, and quality weights are not compared:
    // `en-US,en;q=0.9` gives `en-us` and so English, while `fr,en;q=0.8` ends in Arabic although
    // English is listed second.
    const first = acceptLanguage.split(',')[0]?.trim().toLowerCase() ?? '';
    if (first.startsWith('en')) return 'en';
  }
  // Reached also when the header is absent or not a string, so callers get a usable language for
  // any input.
  return 'ar';
}
