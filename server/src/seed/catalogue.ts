/*
 * Expands a hand-written table of categories, sub-categories and items into two flat lists that
 * refer to one another by key. The table states what matters for an item and leaves the rest out;
 * `buildCatalogue` walks it from top to bottom and fills the gaps with defaults, derived barcodes
 * and random draws. One seeded generator serves every helper that draws, first for the chocolate
 * lines and then for the walk itself. Its draws form one sequence, so adding, removing or
 * reordering a draw changes the values that come after it.
 */
import { ean13 } from './barcode.js';
import { demoFacts } from './demo-facts.js';
import { patterns, type PictureDesign } from './pictures.js';
import { seededRandom, type Random } from './prng.js';

/** The demo catalogue as plain data, before anything is written to the shop. */
export interface CategorySeed {
  /**
   * Identifies the category within the whole catalogue, whichever level it is on, so a
   * sub-category must not reuse a top-level key.
   */
  key: string;
  name: string;
  description: string;
  /**
   * Position among siblings: chosen by hand for the top level, counted from 1 within the parent
   * for sub-categories.
   */
  sort: number;
  isActive: boolean;
  /**
   * Key of the parent category. Absent on a top-level category, which is how the two levels are
   * told apart in the flat list.
   */
  parentKey?: string;
  picture: PictureDesign;
}

/**
 * Inactive and deleted variations stay in the list, marked by their flags, because the shop has to
 * hold them too.
 */
export interface VariationSeed {
  name: string;
  isActive: boolean;
  isDeleted: boolean;
  /** Absent: the variation has no photo of its own. */
  picture?: PictureDesign;
}

export interface ItemSeed {
  name: string;
  /**
   * Must be unique: item ids, variation ids and picture file names are looked up by it when the
   * catalogue is written.
   */
  slug: string;
  description: string;
  categoryKey: string;
  subCategoryKey: string;
  /**
   * Thirteen digits, either given in the item's line or built from the item's position in the
   * table.
   */
  barcode: string;
  price: number;
  /** Absent: the item carries no `salePrice` field; 0: it carries one that means no offer. */
  salePrice?: number;
  isActive: boolean;
  isNotAvailable: boolean;
  isDeleted: boolean;
  /** Pictures of `photos`; the first also serves as `photo` and, smaller, as `photoThumb`. */
  photos: PictureDesign[];
  /** True: the item has a single `photo` and an empty `photos` list. */
  hasSinglePhotoOnly: boolean;
  variations: VariationSeed[];
}

/**
 * Both lists keep the order of the table. A parent stands before its sub-categories, and an item
 * points to both levels through `categoryKey` and `subCategoryKey`.
 */
export interface Catalogue {
  categories: CategorySeed[];
  items: ItemSeed[];
}

/**
 * Shorthand for one item. An absent flag takes its usual value, but an absent `salePrice`,
 * `photoCount` or `longDescription` may be settled by chance, so filling one in can also shift the
 * random values of whatever follows.
 */
interface ItemLine {
  name: string;
  slug: string;
  price: number;
  /**
   * Give 0 to be sure that the field exists without an offer; leave it out to let chance pick
   * between 0 and no field.
   */
  salePrice?: number;
  barcode?: string;
  isActive?: boolean;
  isNotAvailable?: boolean;
  isDeleted?: boolean;
  /**
   * 0 is a real value and gives an item without photos. An absent count means one photo with
   * `hasSinglePhotoOnly`, otherwise a draw.
   */
  photoCount?: number;
  hasSinglePhotoOnly?: boolean;
  longDescription?: boolean;
  /**
   * A variation without `hue` gets no picture. Hue 0 counts as given, as for the red mug.
   */
  variations?: { name: string; hue?: number; isActive?: boolean; isDeleted?: boolean }[];
}

interface SubCategoryLine {
  key: string;
  name: string;
  description: string;
  isActive?: boolean;
  /** A short text about the sub-category's goods, in the language of its item names. */
  blurb: string;
  /**
   * Bullet points for long descriptions. With an empty list even a long description is just the
   * intro paragraph.
   */
  details: string[];
  items: ItemLine[];
}

interface CategoryLine {
  key: string;
  name: string;
  description: string;
  /**
   * Sets the display order, which differs from the table order: groceries stand first in the table
   * but have 2, after beverages with 1.
   */
  sort: number;
  subCategories: SubCategoryLine[];
}

const facts = demoFacts;

/**
 * Seven flavours times four formats make the 28 items stated in `demoFacts.bigSubCategory`. One
 * more flavour would add four items, and both that count and `listedItemCount` would have to grow
 * by four.
 */
const chocolateFlavours = ['Dark', 'Milk', 'White', 'Hazelnut', 'Almond', 'Caramel', 'Mint'];
/**
 * The slugs here end up in item slugs that the demo facts name, such as `mint-chocolate-box-250g`
 * and `dark-chocolate-bar-100g`, so changing one breaks those references.
 */
const chocolateFormats = [
  { label: 'Bar 45 g', slug: 'bar-45g', price: 0.9 },
  { label: 'Bar 100 g', slug: 'bar-100g', price: 1.75 },
  { label: 'Bites 150 g', slug: 'bites-150g', price: 2.5 },
  { label: 'Box 250 g', slug: 'box-250g', price: 6.5 },
];

/**
 * Crosses flavours with formats, flavour by flavour, drawing a price step and usually an offer for
 * each pair. It runs while the table is being built, so its draws come before those that
 * `buildCatalogue` makes itself.
 */
function chocolateLines(random: Random): ItemLine[] {
  return chocolateFlavours.flatMap((flavour) =>
    chocolateFormats.map((format): ItemLine => {
      const slug = `${flavour.toLowerCase()}-chocolate-${format.slug}`;
      // Adds a drawn number of 0.25 steps to the base price of the format. A 45 g bar with a draw
      // of 3 costs 0.9 + 0.75 = 1.65.
      const price = roundToCents(format.price + random.intBetween(0, 4) * 0.25);
      // The first not-available item must be on offer as well, so its offer is forced. The
      // comparison stands first, so that item takes no chance draw; swapping the two sides would
      // use one more draw and change what is generated afterwards.
      const isOffer = slug === facts.notAvailableSlugs[0] || random.chance(0.3);
      // An offer is 20 % off: 1.65 becomes 1.32. Without an offer the field is left out, and
      // `buildCatalogue` later decides between 0 and no field.
      return {
        name: `${flavour} Chocolate ${format.label}`,
        slug,
        price,
        ...(isOffer ? { salePrice: roundToCents(price * 0.8) } : {}),
        isNotAvailable: slug === facts.notAvailableSlugs[0],
      };
    }),
  );
}

/**
 * Position in this table matters: it sets the serial number behind generated barcodes and the
 * order of the random draws. An item inserted in the middle changes the pictures and generated
 * barcodes of the items below it, while one added at the very end leaves the earlier ones as they
 * are. Values that the demo facts also state are mostly read from there, so that the two cannot
 * drift apart. `random` is needed for the chocolate lines alone.
 */
function catalogueLines(random: Random): CategoryLine[] {
  return [
    {
      key: 'groceries',
      name: 'Groceries',
      description: 'Rice, oil, spices and everyday pantry staples',
      sort: 2,
      subCategories: [
        {
          key: 'rice',
          name: 'Rice and Grains',
          description: 'Long grain rice, lentils and wheat',
          blurb: 'Carefully sorted grains, cleaned and packed for the family kitchen.',
          details: ['Rinse before cooking', 'Packed in a resealable bag', 'Product of India'],
          items: [
            {
              name: facts.knownBarcode.name,
              slug: facts.knownBarcode.slug,
              price: facts.regularItem.price,
              salePrice: 0,
              barcode: facts.knownBarcode.code,
              photoCount: 3,
              longDescription: true,
            },
            {
              name: facts.offerItem.name,
              slug: facts.offerItem.slug,
              price: facts.offerItem.price,
              salePrice: facts.offerItem.salePrice,
            },
            { name: 'Jasmine Rice 2 kg', slug: 'jasmine-rice-2kg', price: 5.25 },
            { name: 'Brown Rice 1 kg', slug: 'brown-rice-1kg', price: 3 },
            { name: 'Bulgur Wheat 1 kg', slug: 'bulgur-wheat-1kg', price: 2.25, salePrice: 1.95 },
            { name: 'عدس أحمر 1 كغ', slug: 'red-lentils-1kg', price: 2 },
          ],
        },
        {
          key: 'oil',
          name: 'Cooking Oil',
          description: 'Sunflower, olive and corn oil, and ghee',
          blurb: 'Pure oil for frying, baking and dressing salads.',
          details: ['Cholesterol free', 'Keep away from sunlight'],
          items: [
            { name: 'Sunflower Oil 1.8 L', slug: 'sunflower-oil-1-8l', price: 4.75, salePrice: 3.99 },
            { name: 'Extra Virgin Olive Oil 500 ml', slug: 'olive-oil-500ml', price: 7.5 },
            { name: 'Corn Oil 1.5 L', slug: 'corn-oil-1-5l', price: 4.25 },
            { name: 'Ghee 800 g', slug: facts.notAvailableSlugs[1], price: 9, isNotAvailable: true },
          ],
        },
        {
          key: 'spices',
          name: 'بهارات',
          description: 'توابل مطحونة وحبوب كاملة',
          blurb: 'توابل طازجة مختارة بعناية لأطباق البيت اليومية.',
          details: ['تحفظ في مكان جاف', 'معبأة محليا'],
          items: [
            { name: 'كمون مطحون 100 غ', slug: 'ground-cumin-100g', price: 1.5 },
            { name: 'كركم 100 غ', slug: 'turmeric-100g', price: 1.25 },
            { name: 'بهارات مشكلة 200 غ', slug: 'mixed-spices-200g', price: 2.5, salePrice: 2 },
            { name: 'هيل حب 50 غ', slug: 'cardamom-pods-50g', price: 3.75 },
            { name: 'فلفل أسود مطحون 100 غ', slug: 'black-pepper-100g', price: 1.75 },
          ],
        },
      ],
    },
    {
      key: 'beverages',
      name: 'مشروبات',
      description: 'عصائر ومشروبات غازية وشاي وقهوة',
      sort: 1,
      subCategories: [
        {
          key: 'juices',
          name: 'عصائر',
          description: 'عصائر فواكه طبيعية',
          blurb: 'مصنوع من فواكه طازجة بدون سكر مضاف، يقدم باردا.',
          details: ['يحفظ في الثلاجة بعد الفتح', 'يستهلك خلال ثلاثة أيام'],
          items: [
            { name: 'عصير برتقال 1 لتر', slug: 'orange-juice-1l', price: 1.75 },
            { name: 'عصير مانجو 1 لتر', slug: 'mango-juice-1l', price: 2, salePrice: 1.5 },
            { name: 'عصير رمان 1 لتر', slug: 'pomegranate-juice-1l', price: 2.5 },
            {
              name: facts.variationItem.name,
              slug: facts.variationItem.slug,
              price: 3,
              photoCount: 2,
              longDescription: true,
              variations: [
                { name: facts.variationItem.variationWithPhoto, hue: 30 },
                { name: 'Apple', hue: 100 },
                { name: facts.variationItem.inactiveVariation, hue: 48, isActive: false },
                { name: facts.variationItem.deletedVariation, hue: 340, isDeleted: true },
                { name: facts.variationItem.variationWithoutPhoto },
              ],
            },
          ],
        },
        {
          key: 'soft-drinks',
          name: 'Soft Drinks',
          description: 'Cola, soda and sparkling water',
          blurb: 'Best served ice cold.',
          details: ['Contains caffeine', 'Recyclable packaging'],
          items: [
            { name: 'Cola 330 ml Can', slug: 'cola-330ml-can', price: 0.5 },
            { name: 'Cola 1.5 L', slug: 'cola-1-5l', price: 1.25, salePrice: 0.99 },
            { name: 'Lemon Soda 330 ml', slug: 'lemon-soda-330ml', price: 0.6 },
            {
              name: 'Sparkling Water 500 ml',
              slug: 'sparkling-water-500ml',
              price: 0.4,
              hasSinglePhotoOnly: true,
            },
            {
              name: 'Cherry Cola 330 ml',
              slug: facts.inactiveItemSlug,
              price: 0.75,
              barcode: facts.inactiveItemBarcode,
              isActive: false,
            },
          ],
        },
        {
          key: 'tea-coffee',
          name: 'شاي وقهوة',
          description: 'شاي أسود وأخضر وقهوة عربية',
          blurb: 'نكهة أصيلة لجلسات الصباح والمساء.',
          details: ['يحفظ في علبة محكمة', 'بعيدا عن الرطوبة'],
          items: [
            { name: 'شاي أسود 500 غ', slug: 'black-tea-500g', price: 4.5 },
            { name: 'قهوة عربية بالهيل 250 غ', slug: 'arabic-coffee-250g', price: 6, salePrice: 5.25 },
            { name: 'Green Tea 25 Bags', slug: 'green-tea-25-bags', price: 2.25 },
            { name: 'Instant Coffee 200 g', slug: 'instant-coffee-200g', price: 5.5 },
          ],
        },
      ],
    },
    {
      key: 'sweets',
      name: 'Sweets and Snacks',
      description: 'Chocolate, biscuits and crisps',
      sort: 3,
      subCategories: [
        {
          key: 'chocolate',
          name: facts.bigSubCategory.name,
          description: 'Bars, bites and gift boxes',
          blurb: 'Smooth chocolate made with cocoa butter and real milk.',
          details: ['May contain traces of nuts', 'Store below 20 °C'],
          items: chocolateLines(random),
        },
        {
          key: 'biscuits',
          name: 'Biscuits',
          description: 'Butter biscuits, maamoul and wafers',
          blurb: 'Crunchy biscuits for tea time.',
          details: ['Baked fresh every week', 'Contains wheat and butter'],
          items: [
            { name: 'Butter Biscuits 200 g', slug: 'butter-biscuits-200g', price: 1.5 },
            { name: 'معمول بالتمر 12 قطعة', slug: 'date-maamoul-12', price: 3.25, salePrice: 2.75 },
            { name: 'Digestive Biscuits 400 g', slug: 'digestive-biscuits-400g', price: 2 },
            { name: 'Cream Wafers 150 g', slug: facts.deletedItemSlug, price: 1.25, isDeleted: true },
          ],
        },
        {
          key: 'crisps',
          name: 'مقرمشات',
          description: 'رقائق البطاطس والفشار',
          blurb: 'وجبة خفيفة مقرمشة لكل الأوقات.',
          details: ['مقلية بزيت نباتي', 'بدون مواد حافظة'],
          items: [
            { name: 'رقائق بطاطس بالملح 150 غ', slug: 'salted-potato-chips-150g', price: 1 },
            { name: 'رقائق بطاطس بالجبن 150 غ', slug: 'cheese-potato-chips-150g', price: 1, salePrice: 0.8 },
            { name: 'Popcorn 90 g', slug: 'popcorn-90g', price: 0.75 },
          ],
        },
      ],
    },
    {
      key: 'care',
      name: 'العناية الشخصية',
      description: 'شامبو وصابون ومعجون أسنان',
      sort: 5,
      subCategories: [
        {
          key: 'hair',
          name: 'Hair Care',
          description: 'Shampoo, conditioner and hair oil',
          blurb: 'Gentle care for every type of hair, with natural extracts.',
          details: ['Dermatologically tested', 'Not tested on animals'],
          items: [
            {
              name: 'Herbal Shampoo 400 ml',
              slug: facts.otherVariationItemSlugs[0],
              price: 4.5,
              longDescription: true,
              variations: [
                { name: 'Normal hair', hue: 200 },
                { name: 'Dry hair', hue: 40 },
                { name: 'Oily hair', hue: 150 },
              ],
            },
            { name: 'Conditioner 400 ml', slug: 'conditioner-400ml', price: 4.25 },
            { name: 'Argan Hair Oil 100 ml', slug: 'argan-hair-oil-100ml', price: 6.75, salePrice: 5.5 },
          ],
        },
        {
          key: 'soap',
          name: 'صابون',
          description: 'صابون طبيعي وسائل لليدين',
          blurb: 'صابون لطيف على البشرة برائحة منعشة.',
          details: ['مناسب للاستخدام اليومي', 'مصنوع من زيوت طبيعية'],
          items: [
            { name: 'صابون زيت الزيتون', slug: 'olive-oil-soap', price: 1.25 },
            { name: 'صابون الغار الحلبي', slug: 'aleppo-laurel-soap', price: 2.5 },
            { name: 'Liquid Hand Soap 500 ml', slug: 'liquid-hand-soap-500ml', price: 2 },
          ],
        },
        {
          key: 'oral',
          name: 'Oral Care',
          description: 'Toothpaste and toothbrushes',
          blurb: 'Fresh breath and strong teeth.',
          details: ['With fluoride', 'Recommended by dentists'],
          items: [
            { name: 'Mint Toothpaste 100 ml', slug: 'mint-toothpaste-100ml', price: 1.75 },
            { name: 'Toothbrush Soft', slug: facts.itemWithoutPhotoSlug, price: 1, photoCount: 0 },
          ],
        },
      ],
    },
    {
      key: 'household',
      name: 'Household',
      description: 'Cleaning supplies and kitchenware',
      sort: 4,
      subCategories: [
        {
          key: 'cleaning',
          name: 'Cleaning',
          description: 'Dish soap, laundry and surface cleaners',
          blurb: 'Powerful cleaning that is kind to your hands.',
          details: ['Keep out of reach of children', 'Biodegradable formula'],
          items: [
            { name: 'Dish Soap 1 L', slug: 'dish-soap-1l', price: 1.5 },
            { name: 'Laundry Powder 3 kg', slug: 'laundry-powder-3kg', price: 7.25, salePrice: 6.5 },
            { name: 'Glass Cleaner 750 ml', slug: 'glass-cleaner-750ml', price: 2.25 },
            { name: 'Bleach 2 L', slug: 'bleach-2l', price: 1.75 },
          ],
        },
        {
          key: 'kitchenware',
          name: 'Kitchenware',
          description: 'Mugs, tea glasses and teapots',
          blurb: 'Everyday kitchenware that lasts.',
          details: ['Dishwasher safe', 'Lead free'],
          items: [
            {
              name: 'Ceramic Mug',
              slug: facts.otherVariationItemSlugs[1],
              price: 3.5,
              variations: [
                { name: 'Red', hue: 0 },
                { name: 'Blue', hue: 220 },
                { name: 'Green', hue: 120 },
              ],
            },
            { name: 'استكان شاي 6 قطع', slug: 'tea-glasses-6', price: 4 },
            { name: 'Steel Teapot 1 L', slug: 'steel-teapot-1l', price: 8.5 },
          ],
        },
        {
          key: 'garden',
          name: facts.inactiveSubCategory.name,
          description: 'Seeds, pots and garden tools',
          isActive: false,
          blurb: 'For balconies and gardens.',
          details: [],
          items: [],
        },
      ],
    },
  ];
}

/**
 * Removes the tiny remainder that binary fractions leave behind: 0.9 * 0.8 is scaled to about 72,
 * rounded to 72 and divided back to 0.72.
 */
function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities just written
 * and turn `&lt;` into `&amp;lt;`. Quotes stay as they are, so the result suits text between tags,
 * not attribute values.
 */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Builds the HTML description: an intro with the item's name and the blurb, followed by the
 * details as a bullet list if `isLong` is set. Names, blurb and details are escaped one by one, so
 * the tags added here remain markup.
 */
function describe(item: ItemLine, subCategory: SubCategoryLine, isLong: boolean): string {
  const intro = `<p><strong>${escapeMarkup(item.name)}</strong>. ${escapeMarkup(subCategory.blurb)}</p>`;
  // The check for empty details avoids an empty `<ul>` after the intro.
  if (!isLong || subCategory.details.length === 0) return intro;
  const list = subCategory.details.map((detail) => `<li>${escapeMarkup(detail)}</li>`).join('');
  return `${intro}<ul>${list}</ul>`;
}

/**
 * Draws the hue first, if none is given, and then the pattern. A given hue therefore costs one
 * draw instead of two. `??` rather than `||` keeps a given hue of 0.
 */
function pictureFor(random: Random, hue?: number): PictureDesign {
  return {
    hue: hue ?? random.intBetween(0, 359),
    pattern: patterns[random.intBetween(0, patterns.length - 1)] ?? 'circle',
  };
}

/** Builds the demo catalogue; the same every time. */
export function buildCatalogue(): Catalogue {
  // Created anew in each call with a fixed seed, so a second call in the same process starts the
  // sequence from the beginning and gives the same catalogue. A different seed would change
  // prices, offers and pictures throughout.
  const random = seededRandom(20261223);
  const categories: CategorySeed[] = [];
  const items: ItemSeed[] = [];
  // Runs on across categories and is never reset, which keeps the generated barcodes distinct.
  let serial = 0;
  // `catalogueLines` is evaluated once, before the first pass, so the chocolate draws are already
  // done when the first category picture is drawn.
  for (const category of catalogueLines(random)) {
    categories.push({
      key: category.key,
      name: category.name,
      description: category.description,
      sort: category.sort,
      isActive: true,
      picture: pictureFor(random),
    });
    // Sub-categories are numbered by their place in the table: rice gets 1, oil 2 and spices 3.
    // Moving one therefore changes its display order.
    category.subCategories.forEach((subCategory, index) => {
      categories.push({
        key: subCategory.key,
        name: subCategory.name,
        description: subCategory.description,
        sort: index + 1,
        isActive: subCategory.isActive ?? true,
        parentKey: category.key,
        picture: pictureFor(random),
      });
      for (const line of subCategory.items) {
        // Counts items with a barcode of their own too, so the number equals the place in the
        // table. The second item has serial 2, body 200000000002, weighted sum 2 + 2 * 3 = 8 and
        // check digit 2, which gives 2000000000022. Padding to nine digits keeps the body at the
        // twelve that `ean13` demands.
        serial += 1;
        const photoCount = line.photoCount ?? (line.hasSinglePhotoOnly ? 1 : random.intBetween(1, 3));
        // The photos of one item step through the hues from here, 40 apart: a base of 100 with
        // three photos gives 100, 140 and 180. It is drawn even when the item has no photos.
        const baseHue = random.intBetween(0, 359);
        // Properties are evaluated from top to bottom, and several of them draw: the description,
        // the sale price, the photos and the variation pictures. Reordering them changes the
        // catalogue. An item without a stated sale price gets 0 or no field at even odds, so that
        // the shop holds both forms of an item without an offer.
        items.push({
          name: line.name,
          slug: line.slug,
          description: describe(line, subCategory, line.longDescription ?? random.chance(0.5)),
          categoryKey: category.key,
          subCategoryKey: subCategory.key,
          barcode: line.barcode ?? ean13(`200${String(serial).padStart(9, '0')}`),
          price: line.price,
          ...(line.salePrice !== undefined
            ? { salePrice: line.salePrice }
            : random.chance(0.5)
              ? { salePrice: 0 }
              : {}),
          isActive: line.isActive ?? true,
          isNotAvailable: line.isNotAvailable ?? false,
          isDeleted: line.isDeleted ?? false,
          photos: Array.from({ length: photoCount }, (_, photoIndex) =>
            pictureFor(random, baseHue + photoIndex * 40),
          ),
          hasSinglePhotoOnly: line.hasSinglePhotoOnly ?? false,
          variations: (line.variations ?? []).map((variation) => ({
            name: variation.name,
            isActive: variation.isActive ?? true,
            isDeleted: variation.isDeleted ?? false,
            ...(variation.hue !== undefined ? { picture: pictureFor(random, variation.hue) } : {}),
          })),
        });
      }
    });
  }
  // With the present table these are 20 categories, 5 of them top-level, and 78 items. Leaving out
  // the inactive and the deleted item gives the 76 of `listedItemCount`.
  return { categories, items };
}
