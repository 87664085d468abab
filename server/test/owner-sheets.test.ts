/*
 * Runs the owner's spreadsheet functions against the shared shop: reading a file into rows,
 * planning an import, applying it and exporting the result. Most data makes a round trip: rows are
 * planned, applied, exported, read back and planned once more, and that last plan must find
 * nothing to change. Planning only reports, so the stored items are checked after applying. The
 * shop serves other test files too, so the tests that store items use random slugs or tags and
 * look only at their own rows.
 */
import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fixtures, textOf } from './domain-fixtures.js';
import { ownerSession, type JsonObject, type RestAuth } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;
/**
 * Filled by `beforeAll`; `call` reads it at the time of each request, so `call` works only inside
 * tests.
 */
let owner: RestAuth;

type Row = Record<string, string>;

type Answer<T> = T & { code?: number; error?: string };

/**
 * Does not throw on a refusal: a success yields the unwrapped `result`, an error the whole body
 * with `code` and `error`, which tests can match directly. `lang` comes before the spread, so a
 * test could override it; the expected sentences here rely on English.
 */
async function call<T>(name: string, params: JsonObject): Promise<Answer<T>> {
  const answer = await api.post<{ result: T; code?: number; error?: string }>(
    `/functions/${name}`,
    { lang: 'en', ...params },
    owner,
  );
  return (answer.body.result ?? answer.body) as Answer<T>;
}

/**
 * Quotes every cell and doubles the quotes inside, so commas, quotes and line breaks in a value
 * cannot split it: `5" jar` becomes `"5"" jar"`. The text is returned as base64, the form in which
 * `ownerReadSheet` takes its file.
 */
function csv(rows: string[][]): string {
  return Buffer.from(
    rows.map((cells) => cells.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',')).join('\n'),
  ).toString('base64');
}

/**
 * Exports the whole catalogue and reads it back through the shop's own reader, so CSV and XLSX
 * both end as rows of strings. The filter drops items of other tests and keeps the order of the
 * sheet.
 */
async function exportedRows(format: 'csv' | 'xlsx', slugs: string[]): Promise<Row[]> {
  const sheet = await call<{ data: string }>('ownerExportCatalogue', { format });
  const { rows } = await call<{ rows: Row[] }>('ownerReadSheet', { format, data: sheet.data });
  return rows.filter((row) => slugs.includes(row['slug'] ?? ''));
}

beforeAll(async () => {
  owner = { sessionToken: await ownerSession(shop) };
});

describe('the catalogue sheet', () => {
  it('is planned (changes and refused rows with reasons), applied all or nothing, and exported again unchanged', async () => {
    const tag = randomUUID().slice(0, 8);
    const shelf = `Sheet shelf ${tag}`;
    await data.create('ItemCategory', { name: shelf, isActive: true });
    const slug = `sheet-tea-${tag}`;
    // Turns the hexadecimal tag into digits by replacing each letter with 1: tag `3fa9c01b` gives
    // `31191011`, cut to `311910`, and so the barcode `8831191001`.
    const barcode = `88${tag.replace(/\D/g, '1').slice(0, 6)}01`;
    await data.item({
      slug,
      name: `Tea ${tag}`,
      price: 3,
      barcode,
    });
    const header = ['slug', 'barcode', 'name', 'price', 'salePrice', 'category', 'isActive'];
    // The first row names an existing slug and becomes an update; the second has no slug and
    // becomes a new item.
    const good = [
      [slug, barcode, `Tea ${tag}`, '3.5', '', shelf, 'yes'],
      ['', '', `Coffee ${tag}`, '9', '8.5', shelf, 'no'],
    ];
    // Each row breaks a single rule, so each refusal below carries exactly one reason.
    const bad = [
      ['', '', `Sugar ${tag}`, 'cheap', '', shelf, 'yes'],
      ['', '', `Salt ${tag}`, '1', '', 'No such shelf', 'yes'],
      ['', '', '', '1', '', shelf, 'yes'],
    ];

    // `firstRow` is 2 because the header takes row 1 of a sheet. The five rows are therefore
    // reported as 2 to 6, with the refused ones at 4, 5 and 6.
    const plan = await call<{ changes: JsonObject[]; refused: { row: number; reasons: string[] }[] }>(
      'ownerPlanImport',
      {
        rows: [...good, ...bad].map((cells) =>
          Object.fromEntries(header.map((name, index) => [name, cells[index] ?? ''])),
        ),
        firstRow: 2,
      },
    );
    // Only differing fields are listed: the name and barcode equal the stored ones and do not
    // appear, while the price goes from 3 to 3.5.
    expect(plan.changes).toEqual([
      expect.objectContaining({
        row: 2,
        action: 'update',
        changes: { price: { from: 3, to: 3.5 }, itemCategory: { from: null, to: shelf } },
      }),
      expect.objectContaining({ row: 3, action: 'create', name: `Coffee ${tag}` }),
    ]);
    expect(plan.refused).toEqual([
      { row: 4, slug: '', reasons: ['The price must be a number of 0 or more with at most two decimals.'] },
      { row: 5, slug: '', reasons: ['There is no category "No such shelf".'] },
      { row: 6, slug: '', reasons: ['The name may not be empty.'] },
    ]);

    const sheet = csv([header, ...good, ...bad]);
    const { rows } = await call<{ rows: Row[] }>('ownerReadSheet', { format: 'csv', data: sheet });
    expect(await call('ownerApplyImport', { rows })).toMatchObject({
      code: 142,
      error: '3 rows are refused; nothing was changed.',
    });
    // The price is still 3, not 3.5, so the valid update in the same sheet was held back as well.
    expect((await exportedRows('csv', [slug]))[0]).toMatchObject({ price: '3' });

    const { rows: goodRows } = await call<{ rows: Row[] }>('ownerReadSheet', {
      format: 'csv',
      data: csv([header, ...good]),
    });
    expect(await call('ownerApplyImport', { rows: goodRows })).toEqual({ created: 1, updated: 1 });
    const [coffee] = (
      await api.get<{ results: JsonObject[] }>('/classes/Item', { where: { name: `Coffee ${tag}` } })
    ).body.results;
    expect(coffee).toMatchObject({ price: 9, salePrice: 8.5, isActive: false });
    // The sheet left this slug empty, so the shop made one from the name; it has to be read back
    // before the export can be filtered by it.
    const coffeeSlug = textOf(coffee ?? {}, 'slug');
    expect(coffeeSlug).toMatch(/^coffee-/);

    const slugs = [slug, coffeeSlug];
    for (const format of ['csv', 'xlsx'] as const) {
      const exported = await exportedRows(format, slugs);
      // The export lists items by slug, so the expected rows are sorted the same way instead of
      // relying on the order they were written in.
      expect(
        exported.map((row) => [
          row['slug'],
          row['price'],
          row['salePrice'],
          row['category'],
          row['isActive'],
        ]),
      ).toEqual(
        [
          [slugs[1], '9', '8.5', shelf, 'no'],
          [slug, '3.5', '', shelf, 'yes'],
        ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      );
      const again = await call<{ changes: JsonObject[]; refused: JsonObject[]; unchanged: number }>(
        'ownerPlanImport',
        { rows: exported, firstRow: 2 },
      );
      expect(again).toMatchObject({ changes: [], refused: [], unchanged: 2 });
    }
  });

  it('carries variations with their own prices: checked by the owner rules, applied, exported again unchanged', async () => {
    const slug = `sheet-jam-${randomUUID().slice(0, 8)}`;
    // No item has this slug yet, so the row also carries the name and price that a new item needs.
    // Planning repeatedly stores nothing, which lets every bad cell below start from the same
    // state.
    const plan = (variations: string) =>
      call<{ changes: { changes: JsonObject }[]; refused: { reasons: string[] }[]; unchanged: number }>(
        'ownerPlanImport',
        { rows: [{ slug, name: 'Jam', price: '4', variations }], firstRow: 2 },
      );
    const storedVariations = async () => {
      const [item] = (
        await api.get<{ results: JsonObject[] }>('/classes/Item', { where: { slug }, include: 'variations' })
      ).body.results;
      return (item?.['variations'] as JsonObject[]).map(({ name, price, salePrice, isActive }) => ({
        name,
        price,
        salePrice,
        isActive,
      }));
    };

    // A cell lists variations separated by `|`, each as `name = price / salePrice`. In the first
    // entry 6 is not below 5; `5.255` has three decimals.
    const refused = [
      ['Jar = 5 / 6', 'The sale price must be below the price.'],
      ['Jar = five', 'The price must be a number of 0 or more with at most two decimals.'],
      ['Jar = 5.255', 'The price must be a number of 0 or more with at most two decimals.'],
      [' = 5', 'The name may not be empty.'],
      ['Jar | Jar = 5', 'The variation "Jar" is in the row twice.'],
    ];
    for (const [cell = '', reason] of refused) {
      expect((await plan(cell)).refused, cell).toEqual([expect.objectContaining({ reasons: [reason] })]);
    }

    expect(
      await call('ownerApplyImport', {
        rows: [{ slug, name: 'Jam', price: '4', variations: 'Jar = 5 / 4.5 | Bag' }],
      }),
    ).toEqual({ created: 1, updated: 0 });
    // `Bag` was written without `=`, so it has no price of its own and both price fields stay
    // unset rather than becoming 0.
    expect(await storedVariations()).toEqual([
      { name: 'Jar', price: 5, salePrice: 4.5, isActive: true },
      { name: 'Bag', price: undefined, salePrice: undefined, isActive: true },
    ]);

    for (const format of ['csv', 'xlsx'] as const) {
      const exported = await exportedRows(format, [slug]);
      expect(exported[0]?.['variations']).toBe('Jar = 5 / 4.5 | Bag');
      expect(await call('ownerPlanImport', { rows: exported, firstRow: 2 })).toMatchObject({
        changes: [],
        refused: [],
        unchanged: 1,
      });
    }

    // Bag is left out: hidden, not removed, since orders may name it.
    const changed = { slug, variations: 'Box = 3 | Jar = 6' };
    // The change is reported as the whole cell before and after, not variation by variation.
    expect(
      (
        await call<{ changes: { changes: JsonObject }[] }>('ownerPlanImport', {
          rows: [changed],
          firstRow: 2,
        })
      ).changes,
    ).toEqual([
      expect.objectContaining({
        changes: { variations: { from: 'Jar = 5 / 4.5 | Bag', to: 'Box = 3 | Jar = 6' } },
      }),
    ]);
    expect(await call('ownerApplyImport', { rows: [changed] })).toEqual({ created: 0, updated: 1 });
    // The cell replaces the list: its order becomes the stored order, `Jar` loses its sale price
    // because the new cell gives none, and the omitted `Bag` moves to the end as inactive.
    expect(await storedVariations()).toEqual([
      { name: 'Box', price: 3, salePrice: undefined, isActive: true },
      { name: 'Jar', price: 6, salePrice: undefined, isActive: true },
      { name: 'Bag', price: undefined, salePrice: undefined, isActive: false },
    ]);
    expect((await exportedRows('csv', [slug]))[0]?.['variations']).toBe('Box = 3 | Jar = 6');
  });

  it('plans and applies a sheet of 10,000 rows all or nothing', { timeout: 120_000 }, async () => {
    const tag = randomUUID().slice(0, 8);
    const slugOf = (index: number) => `bulk-${tag}-${index}`;
    // `limit: 0` with `count` asks for the number alone, without fetching thousands of items. The
    // anchored tag confines it to this test's rows.
    const countStored = async () =>
      (
        await api.get<{ count: number }>('/classes/Item', {
          where: { slug: { $regex: `^bulk-${tag}-` } },
          count: 1,
          limit: 0,
        })
      ).body.count;
    const header = ['slug', 'name', 'price', 'salePrice', 'isActive'];
    // Hidden, so the shop's other tests do not see ten thousand more items.
    const cells = Array.from({ length: 10_000 }, (_, index) => [
      slugOf(index),
      `Bulk ${tag} ${index}`,
      String(1 + (index % 50) / 4),
      '',
      'no',
    ]);
    const { rows } = await call<{ rows: Row[] }>('ownerReadSheet', {
      format: 'csv',
      data: csv([header, ...cells]),
    });
    expect(rows).toHaveLength(10_000);

    // Only the last row is spoiled, with a sale price of 99 above its price of 13.25. A shop that
    // wrote rows before checking them all would leave items behind. Index 9,999 plus `firstRow` 2
    // gives the reported row 10,001.
    const withOneRefused = rows.map((row, index) => (index === 9_999 ? { ...row, salePrice: '99' } : row));
    const plan = await call<{ changes: JsonObject[]; refused: { row: number }[]; unchanged: number }>(
      'ownerPlanImport',
      { rows: withOneRefused, firstRow: 2 },
    );
    expect(plan.changes).toHaveLength(9_999);
    expect(plan.refused.map((row) => row.row)).toEqual([10_001]);
    expect(await call('ownerApplyImport', { rows: withOneRefused })).toMatchObject({
      code: 142,
      error: '1 rows are refused; nothing was changed.',
    });
    expect(await countStored()).toBe(0);

    expect(await call('ownerApplyImport', { rows })).toEqual({ created: 10_000, updated: 0 });
    expect(await countStored()).toBe(10_000);
    const [last] = (
      await api.get<{ results: JsonObject[] }>('/classes/Item', { where: { slug: slugOf(9_999) } })
    ).body.results;
    // Index 9,999 leaves 49 when divided by 50, so the price is 1 + 49 / 4 = 13.25.
    expect(last).toMatchObject({ name: `Bulk ${tag} 9999`, price: 1 + 49 / 4, isActive: false });
    expect(await call('ownerPlanImport', { rows, firstRow: 2 })).toMatchObject({
      changes: [],
      refused: [],
      unchanged: 10_000,
    });
  });

  it('reads a workbook the way a spreadsheet program writes it, and refuses a file that is no sheet', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Items');
    sheet.addRow(['slug', 'name', 'price']);
    sheet.addRow(['a-slug', 'تمر', 4.25]);
    // This `data` is the workbook's base64 text and hides the fixtures of the same name within
    // this test. The numeric cell 4.25 must come back as the string `4.25`, like a CSV cell.
    const data = Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
    expect((await call<{ rows: Row[] }>('ownerReadSheet', { format: 'xlsx', data })).rows).toEqual([
      { slug: 'a-slug', name: 'تمر', price: '4.25' },
    ]);
    const notASheet = await call('ownerReadSheet', {
      format: 'xlsx',
      data: Buffer.from('hello').toString('base64'),
    });
    expect(notASheet).toMatchObject({ code: 142, error: 'The file could not be read as a XLSX sheet.' });
  });

  it('exports the orders of a date range for the accountant', async () => {
    const sheet = await call<{ name: string; data: string }>('ownerExportOrders', {
      format: 'csv',
      from: '2000-01-01',
      to: '2000-01-31',
    });
    expect(sheet.name).toBe('orders-2000-01-01-2000-01-31.csv');
    // With no orders in the range the sheet still has its header line. The leading byte order mark
    // is part of the expected text; it helps spreadsheet programs recognise UTF-8.
    expect(Buffer.from(sheet.data, 'base64').toString('utf8')).toBe(
      '\uFEFFnumberOrder,createdAt,statusOrder,reason,customer,contactNumber,subtotal,discount,deliveryFee,total,items\n',
    );
  });

  it('takes pictures from a zip by file name: stored in both sizes, a name not in the zip refused', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#6a994e' } })
      .png()
      .toBuffer();
    // `notes.jpg` holds plain text, so it must be refused for its content despite the picture
    // extension. Results are keyed by file name without the `photos/` folder, which is how a row
    // refers to them.
    const zip = zipSync({
      'photos/olive.png': new Uint8Array(photo),
      'photos/notes.jpg': new TextEncoder().encode('not a photo'),
    });
    const uploaded = await call<{ pictures: Record<string, { page: { name: string } }>; refused: string[] }>(
      'ownerUploadZip',
      { data: Buffer.from(zip).toString('base64') },
    );
    expect(Object.keys(uploaded.pictures)).toEqual(['olive.png']);
    expect(uploaded.refused).toEqual(['notes.jpg']);

    const slug = `sheet-olive-${randomUUID().slice(0, 8)}`;
    await data.item({ slug, name: 'Olives', price: 4 });
    // Plan and apply both need the map from the upload, since it ties the names in the `photos`
    // cell to the stored pictures.
    const params = { pictures: uploaded.pictures, firstRow: 2 };
    const missing = await call<{ refused: { reasons: string[] }[] }>('ownerPlanImport', {
      ...params,
      rows: [{ slug, photos: 'olive.png | missing.png' }],
    });
    expect(missing.refused[0]?.reasons).toEqual(['The picture "missing.png" is not in the zip.']);

    expect(await call('ownerApplyImport', { ...params, rows: [{ slug, photos: 'olive.png' }] })).toEqual({
      created: 0,
      updated: 1,
    });
    const [stored] = (await api.get<{ results: JsonObject[] }>('/classes/Item', { where: { slug } })).body
      .results;
    expect(stored).toMatchObject({ photos: [{ name: uploaded.pictures['olive.png']?.page.name }] });
    expect(JSON.stringify(stored?.['photoThumb'])).toMatch(/-thumb\.webp"/);
    const [exported] = await exportedRows('csv', [slug]);
    // The export writes the stored file name, not `olive.png`. The plan that follows gets no
    // `pictures` and still reports the row unchanged, so an exported sheet can be imported again
    // without its zip.
    expect(exported?.['photos']).toBe(uploaded.pictures['olive.png']?.page.name);
    expect(await call('ownerPlanImport', { rows: [exported ?? {}], firstRow: 2 })).toMatchObject({
      unchanged: 1,
    });
  });
});
