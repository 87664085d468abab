/*
 * Drives the owner's screen at /owner in English and Arabic, and checks what it shows and what it
 * changes: in stored records, in the customer's app or in the answer to an order. Every test signs
 * in on a phone-sized context from ownerPhone and closes it once the owner's part is done; the
 * customer's app runs apart from it. Word tables keyed by language hold what is typed and what
 * must be read back, so one test body serves both languages. Items and zones carry a random tag in
 * their names, which lets lookups by name find just what the test made.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { barcodePhoto } from '../support/barcode-photo.js';
import { expect, test } from '../support/fixtures.js';
import { placeOrder } from '../support/orders.js';
import { textOf } from '../support/catalogues.js';
import { newItems, storeCart } from '../support/test-items.js';
import type { Login } from '../support/shop-info.js';

/** The owner's phone, in its own browser context, in the given language. */
async function ownerPhone(browser: Browser, baseURL: string, language: 'ar' | 'en'): Promise<BrowserContext> {
  // A context of its own has separate storage, so the owner's session and language do not mix with
  // those of the customer's app. The caller has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // An init script runs in each new document before the page's own scripts, so the language is
  // already stored when the app first reads it. It is stored as JSON, with the quotes: "ar", not
  // ar.
  await context.addInitScript((lang: string) => {
    localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
  }, language);
  return context;
}

/**
 * Labels that several tests use. They are matched against the screen's real texts, most of them in
 * full, so a changed wording there has to be changed here too.
 */
const texts = {
  en: {
    username: 'User name',
    password: 'Password',
    signIn: 'Sign in',
    newItem: 'New item',
    name: 'Name',
    price: 'Price',
    salePrice: 'Sale price (empty: no sale)',
    addPhoto: 'Add photo',
    addVariation: 'Add variation',
    variationName: 'Variation name',
    save: 'Save',
    changes: 'Changes',
    search: 'Name, barcode or description',
  },
  ar: {
    username: 'اسم المستخدم',
    password: 'كلمة المرور',
    signIn: 'دخول',
    newItem: 'منتج جديد',
    name: 'الاسم',
    price: 'السعر',
    salePrice: 'سعر التخفيض (فارغ: بلا تخفيض)',
    addPhoto: 'إضافة صورة',
    addVariation: 'إضافة نوع',
    variationName: 'اسم النوع',
    save: 'حفظ',
    changes: 'التغييرات',
    search: 'الاسم أو الباركود أو الوصف',
  },
};

/** What the item test types and reads, in each language. */
const itemWords = {
  en: {
    item: 'Owner olives',
    scan: 'Scan',
    barcode: 'Barcode',
    photo: 'Photo 1',
    variation: 'Jar 500 g',
    ownPrice: 'Own price',
    share: 'Share link:',
  },
  ar: {
    item: 'زيتون أخضر',
    scan: 'مسح',
    barcode: 'الباركود',
    photo: 'الصورة 1',
    variation: 'علبة 500 غ',
    ownPrice: 'سعره الخاص',
    share: 'رابط المشاركة:',
  },
};

/** What the refused sale test types and reads, in each language. */
const refusedSaleWords = {
  ar: { item: 'زيتون', saleNotBelowPrice: 'يجب أن يكون سعر التخفيض أقل من السعر.', added: 'إضافة · منتج' },
  en: { item: 'Olives', saleNotBelowPrice: 'The sale price must be below the price.', added: 'Added · item' },
};

/** What the delivery zone test types and reads, in each language. */
const zoneWords = {
  en: {
    tab: 'Delivery',
    zone: 'Owner zone',
    east: 'east',
    newZone: 'New zone',
    saved: 'Saved.',
    kind: 'Kind',
    subZone: 'Sub-zone',
    zoneOfSubZone: 'Zone of this sub-zone',
    fee: 'Delivery fee',
    feeRefused: 'The delivery fee must be a number of 0 or more with at most two decimals.',
  },
  ar: {
    tab: 'التوصيل',
    zone: 'منطقة المالك',
    east: 'الشرقية',
    newZone: 'منطقة جديدة',
    saved: 'تم الحفظ.',
    kind: 'النوع',
    subZone: 'منطقة فرعية',
    zoneOfSubZone: 'منطقة هذه المنطقة الفرعية',
    fee: 'أجرة التوصيل',
    feeRefused: 'يجب أن يكون أجرة التوصيل رقماً من 0 فأكثر وبمرتبتين عشريتين على الأكثر.',
  },
};

/** What the customer test types and reads, in each language. */
const customerWords = {
  ar: {
    customer: 'سارة كريم',
    tab: 'الزبائن',
    block: 'حظر',
    blocked: 'محظور',
    unblock: 'رفع الحظر',
    discount: 'نسبة الخصم % على كل طلب',
    save: 'حفظ',
  },
  en: {
    customer: 'Sara Kareem',
    tab: 'Customers',
    block: 'Block',
    blocked: 'Blocked',
    unblock: 'Unblock',
    discount: 'Discount % on every order',
    save: 'Save',
  },
};

/** What the sales test reads, in each language. */
const salesWords = {
  en: { tab: 'Sales', tooBusy: 'Too busy', hours: 'Orders by hour', month: 'Month', days: 'Takings by day' },
  ar: {
    tab: 'المبيعات',
    tooBusy: 'مشغول جداً',
    hours: 'الطلبات حسب الساعة',
    month: 'شهر',
    days: 'الإيراد حسب اليوم',
  },
};

/** What the sheet test reads, in each language. */
const sheetWords = {
  en: {
    tab: 'Spreadsheet',
    // The counts are put in by the test, so one sentence serves each dry run: summary(2, 1, 0)
    // reads "Dry run: 2 rows would change, 1 are refused, 0 stay as they are."
    summary: (changes: number, refused: number, unchanged: number) =>
      `Dry run: ${changes} rows would change, ${refused} are refused, ${unchanged} stay as they are.`,
    refusedRow: 'Row 4 : The price must be a number of 0 or more with at most two decimals.',
    apply: /^Apply the/,
    done: 'Done: 1 items added, 1 changed.',
  },
  ar: {
    tab: 'جدول البيانات',
    // The arguments come in the same order as in the English version, so the test can call either
    // without knowing the language.
    summary: (changes: number, refused: number, unchanged: number) =>
      `تجربة: سيتغير ${changes} صفاً، ورُفض ${refused}، ويبقى ${unchanged} كما هو.`,
    refusedRow: 'الصف 4 : يجب أن يكون السعر رقماً من 0 فأكثر وبمرتبتين عشريتين على الأكثر.',
    apply: /^تطبيق التغييرات/,
    done: 'تم: أضيف 1 منتجاً وتغيّر 1.',
  },
};

/** What the bulk sale test types and reads, in each language. */
const bulkWords = {
  en: { select: 'Select', selected: '2 selected', percent: 'Sale %', sale: 'Put on sale' },
  ar: { select: 'تحديد', selected: 'المحدد: 2', percent: 'نسبة التخفيض %', sale: 'تخفيض' },
};

/**
 * Returns once the button for a new item is visible, which shows that the login was accepted and
 * the owner's screen is up; callers can use its tabs straight away. Init scripts must be added to
 * the page before this call, because it does the first navigation.
 */
async function signIn(page: Page, login: Login, language: 'ar' | 'en'): Promise<void> {
  await page.goto('/owner');
  await page.getByLabel(texts[language].username).fill(login.username);
  await page.getByLabel(texts[language].password).fill(login.password);
  await page.getByRole('button', { name: texts[language].signIn }).click();
  await expect(page.getByRole('button', { name: texts[language].newItem })).toBeVisible();
}

/** Types into an Ionic input found by its label (the label names the inner input). */
async function fill(page: Page, label: string, value: string): Promise<void> {
  // Without exact, a label matches as a part of longer ones and in any case: "Price" would also
  // find "Sale price (empty: no sale)", and "Name" would find "Variation name".
  await page.getByLabel(label, { exact: true }).fill(value);
}

test.describe('the owner screen', () => {
  // Registers the test once per language, with the language at the head of the title so that the
  // two titles differ.
  for (const language of ['en', 'ar'] as const) {
    const words = language === 'en' ? itemWords.en : itemWords.ar;
    test(`${language}: an item added with a photo and a variation is in the customer’s search and on its page, photo in the page size`, async ({
      browser,
      shop,
      app,
      api,
    }) => {
      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      // A phone with a camera (headless Chromium reports none); the photo is read by the app's own reader.
      await page.addInitScript(() => {
        const camera = { kind: 'videoinput', deviceId: 'camera', groupId: '', label: '' };
        // Defined on the mediaDevices object itself, this hides the browser's own method of that
        // name. It returns a promise like the real one, so code that awaits the device list works
        // unchanged.
        Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
          value: () => Promise.resolve([camera]),
        });
      });
      await signIn(page, shop.owner, language);
      // The random part keeps the name apart from items of the other language and of earlier runs;
      // the stored record and the customer's card are both looked up by it.
      const name = `${words.item} ${randomUUID().slice(0, 8)}`;
      await page.getByRole('button', { name: texts[language].newItem }).click();
      await fill(page, texts[language].name, name);
      await fill(page, texts[language].price, '4.25');
      // The wait for the file chooser begins before the click that opens it. Begun afterwards, it
      // could miss the event and hang until the timeout.
      const scanPhoto = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: words.scan }).click();
      await (
        await scanPhoto
      ).setFiles({ name: 'barcode.png', mimeType: 'image/png', buffer: await barcodePhoto('6291041500213') });
      // The number was never typed, so it can only have come from reading the picture. Waiting for
      // it also ends the scan before the next file is given.
      await expect(page.getByLabel(words.barcode, { exact: true })).toHaveValue('6291041500213');
      // The item's photo goes straight into the file input without a chooser. Its content does not
      // matter here, so the barcode picture serves again.
      await page.locator('input[type=file]').setInputFiles({
        name: 'olives.png',
        mimeType: 'image/png',
        buffer: await barcodePhoto('6291041500213'),
      });
      await expect(page.getByRole('img', { name: words.photo })).toBeVisible();
      await page.getByRole('button', { name: texts[language].addVariation }).click();
      await page.getByLabel(texts[language].variationName).fill(words.variation);
      // The variation gets a price other than the item's 4.25, so that the item page can show
      // which of the two is in use.
      await page.getByLabel(words.ownPrice).fill('6.5');
      await page.getByRole('button', { name: texts[language].save }).click();
      // The share link appears after the save, so the query below does not run ahead of it.
      await expect(page.getByText(words.share)).toBeVisible();

      const [stored] = await api.find<{
        slug: string;
        barcode: string;
        photos: { url: string }[];
        photoThumb: { url: string };
      }>('Item', { name });
      // A PNG went in, so the .webp ending shows that the stored photo is a converted one. The
      // thumbnail is a separate file with an ending of its own, and the two are told apart below
      // by their addresses.
      expect(stored?.photos[0]?.url).toMatch(/\.webp$/);
      expect(stored?.barcode).toBe('6291041500213');
      expect(stored?.photoThumb.url).toMatch(/thumb\.webp$/);

      await app.launch({ language });
      const searchBox = app.visiblePage().locator('ion-searchbar input');
      await searchBox.fill(name);
      await searchBox.press('Enter');
      const card = app.visiblePage().getByTestId('item-card').filter({ hasText: name });
      await expect(card).toBeVisible();
      // The card in the search must use the thumbnail, while the item page further down must use
      // the larger photo.
      await expect(card.locator(`img[src="${stored?.photoThumb.url ?? ''}"]`)).toBeVisible();

      await app.page.goto(`/items/${stored?.slug ?? ''}`);
      const itemPage = app.page.locator('app-item-page');
      await expect(itemPage.locator('ion-title')).toHaveText(name);
      // The item's own price shows first, $4.25; choosing the variation replaces it with that
      // variation's $6.50.
      await expect(itemPage.getByTestId('price-line')).toHaveText('$4.25');
      await itemPage.getByRole('radio', { name: words.variation }).click();
      await expect(itemPage.getByTestId('price-line')).toHaveText('$6.50');
      // It is enough that a picture with this address is in the DOM, whether or not it is on view
      // at that moment.
      await expect(itemPage.locator(`img[src="${stored?.photos[0]?.url ?? ''}"]`).first()).toBeAttached();
      await owner.close();
    });
  }

  for (const language of ['ar', 'en'] as const) {
    const words = refusedSaleWords[language];
    test(`${language}: a sale above the price is refused in the owner’s language, the fixed price is saved and recorded`, async ({
      browser,
      shop,
    }) => {
      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      const name = `${words.item} ${randomUUID().slice(0, 8)}`;
      await page.getByRole('button', { name: texts[language].newItem }).click();
      await fill(page, texts[language].name, name);
      await fill(page, texts[language].price, '5');
      // The price is 5, so a sale price of 6 is refused and the 4.5 entered later is accepted.
      await fill(page, texts[language].salePrice, '6');
      const save = page.getByRole('button', { name: texts[language].save });
      // Two quick clicks must lead to the same result as one. The check below allows a single
      // alert, since toHaveText fails when a locator finds more than one element.
      await save.dblclick();
      await expect(page.getByRole('alert')).toHaveText(words.saleNotBelowPrice);

      await fill(page, texts[language].salePrice, '4.5');
      // The form is still open with its other values after the refusal, so only the sale price is
      // entered again before saving.
      await save.click();
      await expect(page.getByText(itemWords[language].share)).toBeVisible();
      // The message of the refused attempt must be gone after a save that worked.
      await expect(page.getByRole('alert')).toHaveCount(0);

      await page.locator('ion-segment-button', { hasText: texts[language].changes }).click();
      // The list of changes also holds entries for other items, so it is narrowed down by the
      // unique name.
      const record = page.locator('ion-item').filter({ hasText: name }).first();
      await expect(record).toContainText(words.added);
      await expect(record).toContainText(shop.owner.username);
      // The dash stands where the old value would be: the refused 6 was not stored, so the item
      // had no sale price before 4.5.
      await expect(record).toContainText('salePrice: – → 4.5');
      await owner.close();
    });
  }

  for (const language of ['ar', 'en'] as const) {
    const words = customerWords[language];
    test(`${language}: a blocked customer’s order is refused with 1002 until the owner unblocks them; the discount is set`, async ({
      browser,
      shop,
      api,
    }) => {
      const customer = await api.newCustomer({ name: words.customer });
      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      await page.locator('ion-segment-button', { hasText: words.tab }).click();
      // Under load the search box can still be taking shape when first typed into, and lose the text.
      const found = page.getByRole('heading', { name: words.customer });
      // Typing and checking are repeated together until they succeed. The short timeout ends an
      // attempt soon enough for the text to be typed again. The search uses the username, as the
      // display name may belong to several customers.
      await expect(async () => {
        await page.locator('ion-searchbar input').fill(customer.username);
        await expect(found).toBeVisible({ timeout: 3_000 });
      }).toPass();
      await found.click();
      // exact keeps "Block" from also matching "Unblock" or "Blocked". The double click must leave
      // the customer blocked, not blocked and at once released again.
      await page.getByRole('button', { name: words.block, exact: true }).dblclick();
      await expect(page.getByText(words.blocked, { exact: true })).toBeVisible();

      const line = [{ slug: demoFacts.regularItem.slug, quantity: 1 }];
      // The order goes through the api helper and not through the app's screens, so the refusal
      // has to come from the backend, with its code in the error.
      await expect(placeOrder(api, customer, line)).rejects.toMatchObject({ code: 1002 });

      await page.getByRole('button', { name: words.unblock }).click();
      // The mark has to be gone before the next order is sent; otherwise that order could arrive
      // while the customer is still blocked.
      await expect(page.getByText(words.blocked, { exact: true })).toHaveCount(0);
      await expect(placeOrder(api, customer, line)).resolves.toMatchObject({ statusOrder: 'Pending' });

      await page.getByLabel(words.discount).fill('15');
      await page.getByRole('button', { name: words.save }).click();
      // Nothing on the screen is awaited after this save, so the stored user is read repeatedly
      // until the discount is there.
      await expect
        .poll(
          async () =>
            (await api.find<{ orderDiscount?: number }>('_User', { objectId: customer.objectId }))[0],
        )
        .toMatchObject({ orderDiscount: 15 });
      await owner.close();
    });
  }

  for (const language of ['en', 'ar'] as const) {
    const words = zoneWords[language];
    test(`${language}: delivery zones: a sub-zone with its fee under a new zone; a fee of three decimals is refused`, async ({
      browser,
      shop,
      api,
    }) => {
      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      await page.locator('ion-segment-button', { hasText: words.tab }).click();
      const zoneName = `${words.zone} ${randomUUID().slice(0, 6)}`;
      // The sub-zone's name begins with the zone's name, which is why the parent is picked with an
      // exact match below.
      const subZoneName = `${zoneName} ${words.east}`;
      await page.getByRole('button', { name: words.newZone }).click();
      await fill(page, texts[language].name, zoneName);
      await page.getByRole('button', { name: texts[language].save }).click();
      // The zone must be saved before the second form opens, because it has to be among the zones
      // offered there as parent.
      await expect(page.getByRole('status')).toHaveText(words.saved);

      await page.getByRole('button', { name: words.newZone }).click();
      await fill(page, texts[language].name, subZoneName);
      await page.locator('ion-select', { hasText: words.kind }).click();
      await page.getByRole('radio', { name: words.subZone }).click();
      await page.locator('ion-select', { hasText: words.zoneOfSubZone }).click();
      await page.getByRole('radio', { name: zoneName, exact: true }).click();
      // 2.555 has three decimals and is refused; 2.5 is within the limit of two. The form keeps
      // the kind and the parent zone after the refusal, so just the fee is entered again.
      await fill(page, words.fee, '2.555');
      await page.getByRole('button', { name: texts[language].save }).click();
      await expect(page.getByRole('alert')).toHaveText(words.feeRefused);
      await fill(page, words.fee, '2.5');
      await page.getByRole('button', { name: texts[language].save }).click();
      await expect(page.getByRole('status')).toHaveText(words.saved);

      const [subZone] = await api.find<{ fee: number; type: string; isActive: boolean }>('DeliveryZone', {
        name: subZoneName,
      });
      // The fee is stored as a number, not as the typed text. The test never sets isActive, so
      // true is what a zone saved from this form starts with.
      expect(subZone).toMatchObject({ fee: 2.5, type: 'child', isActive: true });
      await owner.close();
    });
  }

  for (const language of ['en', 'ar'] as const) {
    const words = salesWords[language];
    test(`${language}: the day’s sales after a few orders: takings of the accepted, the refusal by reason, the top item`, async ({
      browser,
      shop,
      api,
    }) => {
      // A new item has no sales other than those made here, so its row can be checked for exact
      // figures even though the report covers the whole shop.
      const [item] = await newItems(api, [{ name: `Sales dates ${randomUUID().slice(0, 6)}`, price: 7 }]);
      if (!item) throw new Error('The test item was not created.');
      const staff = await api.logIn(shop.staff);
      const accepted = await placeOrder(api, await api.newCustomer(), [{ slug: item.slug, quantity: 3 }]);
      // Each order comes from a customer of its own, and both are for the same item, so the report
      // has to tell them apart by status.
      const rejected = await placeOrder(api, await api.newCustomer(), [{ slug: item.slug, quantity: 1 }]);
      await api.request('PUT', `/classes/Order/${accepted.objectId}`, {
        as: staff,
        body: { statusOrder: 'Accepted' },
      });
      await api.request('PUT', `/classes/Order/${rejected.objectId}`, {
        as: staff,
        body: { statusOrder: 'Rejected', reason: 'TOO_BUSY' },
      });

      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      await page.locator('ion-segment-button', { hasText: words.tab }).click();
      // A row's accessible name joins its cells with spaces. Just the accepted order counts: 3 x 7
      // = 21.00; with the rejected one the row would read 4 and $28.00.
      await expect(page.getByRole('row', { name: `${item.name} 3 $21.00` })).toBeVisible();
      // Other orders may be refused for the same reason, so any number is accepted here. The
      // anchors still require the row to hold nothing but the reason and a count.
      await expect(page.getByRole('row', { name: new RegExp(`^${words.tooBusy} \\d+$`) })).toBeVisible();
      // At least the two orders of this test are counted; those of other tests may add to them.
      expect(Number(await page.getByTestId('sales-orders').textContent())).toBeGreaterThanOrEqual(2);
      await expect(page.getByRole('img', { name: words.hours })).toBeVisible();
      await page.locator('ion-segment-button', { hasText: words.month }).click();
      await expect(page.getByRole('img', { name: words.days })).toBeVisible();
      // The item was sold today only, so the month must show the same figures as the day.
      await expect(page.getByRole('row', { name: `${item.name} 3 $21.00` })).toBeVisible();
      await owner.close();
    });
  }

  for (const language of ['en', 'ar'] as const) {
    const words = sheetWords[language];
    test(`${language}: a catalogue sheet: dry run with a refused row, applied once fixed, exported and imported again unchanged`, async ({
      browser,
      shop,
      api,
    }) => {
      const tag = randomUUID().slice(0, 8);
      const [tea] = await newItems(api, [{ name: `Sheet tea ${tag}`, price: 3 }]);
      if (!tea) throw new Error('The test item was not created.');
      const header = 'slug,name,price,salePrice,isActive';
      // The first row names an existing item by its slug and changes its price from 3 to 3.75. The
      // second has an empty slug and therefore adds an item. The empty salePrice in the first
      // means no sale.
      const goodRows = [`${tea.slug},Sheet tea ${tag},3.75,,yes`, `,Sheet coffee ${tag},9,8.5,yes`];
      // Builds the file in memory from the given lines, so each upload can have different rows
      // under the same file name.
      const sheet = (lines: string[]) => ({
        name: 'catalogue.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(lines.join('\n')),
      });

      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      await page.locator('ion-segment-button', { hasText: words.tab }).click();
      const chooser = page.getByTestId('sheet-file');
      // The header is row 1 and the two good rows are 2 and 3, so the row with "cheap" as its
      // price is the row 4 named in the expected message.
      await chooser.setInputFiles(sheet([header, ...goodRows, `,Sheet sugar ${tag},cheap,,yes`]));
      const summary = page.getByTestId('sheet-summary');
      await expect(summary).toHaveText(words.summary(2, 1, 0));
      await expect(page.getByText(words.refusedRow)).toBeVisible();
      const apply = page.getByRole('button', { name: words.apply });
      // One refused row is enough to hold back the whole sheet; the two good rows cannot be
      // applied without it being dealt with.
      await expect(apply).toBeDisabled();

      // Choosing a file again starts a new dry run, whose counts take the place of the earlier
      // ones: 2 changes, none refused.
      await chooser.setInputFiles(sheet([header, ...goodRows]));
      await expect(summary).toHaveText(words.summary(2, 0, 0));
      // Despite the two clicks, the result must still read 1 added and 1 changed. The sheet must
      // not be applied a second time, which could add the coffee twice.
      await apply.dblclick();
      await expect(page.getByText(words.done)).toBeVisible();
      const [stored] = await api.find<{ price: number }>('Item', { slug: tea.slug });
      expect(stored?.price).toBe(3.75);

      // As with the file chooser, the wait is set up before the click so that a quick download is
      // not missed.
      const downloaded = page.waitForEvent('download');
      await page.getByRole('button', { name: 'CSV', exact: true }).first().click();
      // toArray returns a promise, which is awaited in the next statement; the chunks are joined
      // before decoding so that a character split between two of them stays whole.
      const exported = (await (await downloaded).createReadStream()).toArray();
      // A byte order mark at the start would stay attached to the first column's name, and that
      // header line is used again for the import below.
      const lines = Buffer.concat(await exported)
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .split('\n');
      // The export also holds the shop's other items. The tag is in the names of the tea and the
      // coffee, which gives the two lines expected.
      const mine = lines.filter((line) => line.includes(tag));
      expect(mine).toHaveLength(2);
      await chooser.setInputFiles(sheet([lines[0] ?? '', ...mine]));
      // Importing the exported rows as they are must change nothing: 0 changes, 0 refused, 2
      // unchanged. A value that the export wrote differently from how the import reads it would
      // show up here as a change.
      await expect(summary).toHaveText(words.summary(0, 0, 2));
      await owner.close();
    });
  }

  for (const language of ['en', 'ar'] as const) {
    const words = bulkWords[language];
    test(`${language}: a 20 % sale over two selected items: the customer’s cart and checkout follow the new prices`, async ({
      browser,
      shop,
      api,
      app,
    }) => {
      const tag = randomUUID().slice(0, 8);
      const items = await newItems(api, [
        { name: `Sale rice ${tag}`, price: 4 },
        { name: `Sale flour ${tag}`, price: 2.5 },
      ]);
      const customer = await api.newCustomer();
      // The cart is stored with the prices from before the sale, 4 and 2.5, so the new total later
      // on cannot come from the stored prices.
      await storeCart(
        api,
        customer,
        items.map((item, index) => ({ item, price: index === 0 ? 4 : 2.5 })),
      );

      const owner = await ownerPhone(browser, shop.baseURL, language);
      const page = await owner.newPage();
      await signIn(page, shop.owner, language);
      // Searching for the tag leaves the two new items to choose from. The heading is awaited so
      // that selecting starts on the filtered list.
      await page.locator('ion-searchbar input').fill(tag);
      await expect(page.getByRole('heading', { name: `Sale rice ${tag}` })).toBeVisible();
      await page.getByRole('button', { name: words.select, exact: true }).click();
      for (const item of items) await page.getByRole('heading', { name: item.name }).click();
      // The count confirms that both taps were taken as selections before the sale is applied to
      // them.
      await expect(page.getByText(words.selected)).toBeVisible();
      await page.getByLabel(words.percent).fill('20');
      await page.getByRole('button', { name: words.sale, exact: true }).click();
      // The new price comes first and the old one in brackets: 4 less 20 % is 3.20, and 2.50 less
      // 20 % is 2.00. Waiting for both also makes sure that the sale is in force before the
      // customer's app starts.
      await expect(page.getByText('$3.20 ($4.00)')).toBeVisible();
      await expect(page.getByText('$2.00 ($2.50)')).toBeVisible();
      await owner.close();

      await app.launch({ language, customer });
      await app.openMenuEntry(textOf(language, 'SHOPPING_CART'));
      // 3.20 + 2.00 = 5.20, where the prices stored in the cart would give 6.50.
      await expect(app.visiblePage().getByTestId('cart-total')).toContainText('$5.20');
      // A loading overlay still on the screen would catch the click on the checkout button.
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
      await app
        .visiblePage()
        .getByRole('button', { name: textOf(language, 'CHECKOUT') })
        .click();
      // The checkout must arrive at the same sum as the cart, so neither page may fall back on the
      // old prices.
      await expect(app.page.locator('app-checkout-page').getByTestId('summary-subtotal')).toContainText(
        '$5.20',
      );
    });
  }
});
