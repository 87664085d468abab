/*
 * Checks which code an order line stores as its externalId, for items with and without a barcode
 * and with and without a variation. All the cases become lines of a single order, which is then
 * read back and compared with the codes worked out from the ids that the fixtures received.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { fixtures, textOf, type Line, type Pointer } from './domain-fixtures.js';
import { newCustomer, type JsonObject } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);

/**
 * The upper bound of randomInt is exclusive, so the value runs from 10^12 to 10^13 - 1: thirteen
 * digits with no leading zero.
 */
function randomBarcode(): string {
  return String(randomInt(10 ** 12, 10 ** 13));
}

/**
 * The expected code is a function because the objectIds exist only once the test has created the
 * item and the variation.
 */
interface LineCase {
  name: string;
  barcode?: string;
  hasVariation: boolean;
  /** The line's code for the courier, from the item's barcode, its objectId and the variation's objectId. */
  expected: (ids: { barcode: string; item: string; variation: string }) => string;
}

const cases: LineCase[] = [
  {
    name: 'barcode and variation',
    barcode: randomBarcode(),
    hasVariation: true,
    expected: ({ barcode, variation }) => `${barcode}/${variation}`,
  },
  {
    name: 'barcode alone',
    barcode: randomBarcode(),
    hasVariation: false,
    expected: ({ barcode }) => barcode,
  },
  {
    name: 'variation without a barcode',
    hasVariation: true,
    expected: ({ item, variation }) => `${item}/${variation}`,
  },
  { name: 'neither', hasVariation: false, expected: ({ item }) => item },
  {
    name: 'a barcode that is not a plain code',
    barcode: '62 91/04',
    hasVariation: true,
    // The barcode holds a space and a slash, and is passed over completely: the item's objectId
    // takes its place, as if there were no barcode.
    expected: ({ item, variation }) => `${item}/${variation}`,
  },
];

describe("an order line's externalId", () => {
  it('is the barcode, or else the item objectId, followed by "/" and the variation objectId', async () => {
    // Promise.all returns results in the order of the cases, whichever finishes first, so the
    // position in this array is also the line's position in the order.
    const prepared = await Promise.all(
      cases.map(async (lineCase) => {
        const variation: Pointer | undefined = lineCase.hasVariation ? await data.variation() : undefined;
        // The conditional spreads leave a key out altogether when a case has no barcode or no
        // variation.
        const item = await data.item({
          ...(lineCase.barcode ? { barcode: lineCase.barcode } : {}),
          ...(variation ? { variations: [variation] } : {}),
        });
        const line: Line = data.line(item, 1, variation ? { variation } : {});
        const expected = lineCase.expected({
          barcode: lineCase.barcode ?? '',
          item: item.objectId,
          variation: variation?.objectId ?? '',
        });
        return { name: lineCase.name, line, expected };
      }),
    );

    const placed = await data.placeOrder(
      await newCustomer(shop),
      await data.zones(),
      prepared.map(({ line }) => line),
    );
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    const order = await data.fetch('Order', textOf(placed.body, 'objectId'));
    const lines = order['items'] as JsonObject[];
    // Pairing each code with its case name lets a failure show which case broke. A line missing
    // from the stored order gives undefined and fails as well.
    expect(prepared.map(({ name }, index) => ({ name, externalId: lines[index]?.['externalId'] }))).toEqual(
      prepared.map(({ name, expected }) => ({ name, externalId: expected })),
    );
  });
});
