/**
 * What the demo shop is known to hold, for tests that drive the app against it. The seed builds its
 * catalogue from these values, so a test that reads them here finds them in the shop.
 * This module has no imports: the browser tests load it as it is.
 */
export const demoFacts = {
  /** Top-level categories in display order (ascending `sort`); none of them is inactive. */
  topCategoryNames: ['مشروبات', 'Groceries', 'Sweets and Snacks', 'Household', 'العناية الشخصية'],
  /** A top-level category with its active sub-categories in display order. */
  categoryWithSubCategories: {
    name: 'Groceries',
    subCategoryNames: ['Rice and Grains', 'Cooking Oil', 'بهارات'],
  },
  /** The one inactive sub-category; it holds no items. */
  inactiveSubCategory: { name: 'Garden', parentName: 'Household' },
  /** A sub-category with more items than one page of 20. */
  bigSubCategory: { name: 'Chocolate', parentName: 'Sweets and Snacks', itemCount: 28 },
  /** Items listed by the shop: active and not deleted (the not-available ones included). */
  listedItemCount: 76,
  /** An English word of two item names; the app sends searches lower-cased. */
  search: {
    term: 'basmati',
    typedInCapitals: 'BASMATI',
    matchingSlugs: ['basmati-rice-5kg', 'basmati-rice-1kg'],
  },
  /** An Arabic word found in the names of the juices. */
  arabicSearch: { term: 'عصير', matchCount: 3 },
  /** A term no item holds. */
  searchWithoutResults: 'zzqx',
  /** A barcode that a scan resolves to an item, and one that matches nothing. */
  knownBarcode: { code: '6260000000019', slug: 'basmati-rice-5kg', name: 'Basmati Rice 5 kg' },
  unknownBarcode: '0000000000000',
  /** Barcode of the inactive item: a scan of it finds nothing. */
  inactiveItemBarcode: '6260000000026',
  /** An item with a sale price; its `price` and `salePrice`. */
  offerItem: { slug: 'basmati-rice-1kg', name: 'Basmati Rice 1 kg', price: 3.5, salePrice: 2.75 },
  /** An item without a sale price (`salePrice` 0). */
  regularItem: { slug: 'basmati-rice-5kg', name: 'Basmati Rice 5 kg', price: 12.5 },
  /** Not available: listed, but cannot be added to the cart. The first is also on offer. */
  notAvailableSlugs: ['mint-chocolate-box-250g', 'ghee-800g'],
  /** Exists with a slug but is inactive, so it is never listed nor found. */
  inactiveItemSlug: 'cherry-cola-330ml',
  /** Carries `deletedAt`, so it is never listed nor found. */
  deletedItemSlug: 'date-syrup-400g',
  /** An item with variations: some with their own photo, one without, one inactive, one deleted. */
  variationItem: {
    slug: 'fresh-juice-1l',
    name: 'Fresh Juice 1 L',
    activeVariationNames: ['Orange', 'Apple', 'Mixed'],
    variationWithPhoto: 'Orange',
    variationWithoutPhoto: 'Mixed',
    inactiveVariation: 'Mango',
    deletedVariation: 'Guava',
  },
  /** Further items with variations, every variation active and with a photo. */
  otherVariationItemSlugs: ['herbal-shampoo-400ml', 'ceramic-mug'],
  /** An item with a description longer than 100 characters. */
  longDescriptionSlug: 'basmati-rice-5kg',
  /** An item without any photo. */
  itemWithoutPhotoSlug: 'toothbrush-soft',
  /** Delivery zones (type "parent") with their sub-zones (type "child") and fees. */
  zones: {
    active: [
      {
        name: 'Karkh',
        subZones: [
          { name: 'Mansour', fee: 5 },
          { name: 'Yarmouk', fee: 4 },
          { name: 'Harthiya', fee: 0 },
        ],
        inactiveSubZones: ['Adel'],
      },
      {
        name: 'Rusafa',
        subZones: [
          { name: 'Karrada', fee: 5 },
          { name: 'Zayouna', fee: 6 },
          { name: 'Palestine Street', fee: 3 },
        ],
        inactiveSubZones: [],
      },
    ],
    /** An inactive zone whose sub-zone is active: an address there cannot be served. */
    inactive: { name: 'Abu Ghraib', subZones: [{ name: 'Abu Ghraib Centre', fee: 8 }] },
    freeSubZone: 'Harthiya',
    inactiveSubZone: 'Adel',
  },
  /** Post titles, newest first (the order the news page shows them in). */
  postTitles: [
    'New: Fresh Juice every morning',
    'Free delivery to Harthiya',
    'Chocolate week',
    'Basmati rice is back',
    'Welcome to Sarvelo',
  ],
  /** Posts that point to an item, by title, with the item's slug. */
  postsWithItem: [
    { title: 'New: Fresh Juice every morning', itemSlug: 'fresh-juice-1l' },
    { title: 'Chocolate week', itemSlug: 'dark-chocolate-bar-100g' },
    { title: 'Basmati rice is back', itemSlug: 'basmati-rice-5kg' },
  ],
  appConfig: {
    contactPhone: '07701234567',
    facebook: 'https://www.facebook.com/sarvelo.shop',
    instagram: 'https://www.instagram.com/sarvelo.shop',
    youtube: 'https://www.youtube.com/@sarvelo.shop',
    about:
      'سارفيلو بقالة الحي في بغداد. نوصل الطعام الطازج والمواد المنزلية إلى باب بيتك كل يوم من الساعة 9:00 حتى 22:00.\n\n' +
      'Sarvelo is a neighbourhood grocery in Baghdad. We deliver fresh food and household goods to your door every day from 9:00 to 22:00.',
  },
  staffRoleName: 'staff',
  /** The demo customer's discount in percent, copied to their cart. */
  demoCustomerOrderDiscount: 10,
  demoCustomerName: 'Demo Customer',
} as const;

export type DemoFacts = typeof demoFacts;
