/*
 * Checks the text helpers of the order detail page as plain functions, without Angular: the reason
 * row, plain prices, the date and the address parts. Small partial objects stand in for the
 * models.
 */
import type { DeliveryZone } from '../../providers/model/delivery-zone';
import type { OrderStatus, RejectionReason } from '../../providers/model/order';
import {
  formatPlainPrice,
  hasReasonRow,
  orderDateTimeText,
  reasonKey,
  shippingAddressParts,
} from './order-texts';

/**
 * The helpers read only the name of a zone, so the cast spares building a model object.
 */
const zone = (name: string) => ({ name }) as DeliveryZone;

describe('the reason row', () => {
  // The third value is the badge text. An unknown code gives '', a row with an empty badge,
  // whereas undefined means that hasReasonRow refused the row.
  it.each<[status: string | undefined, reason: string | undefined, shown: string | undefined]>([
    ['Rejected', 'TOO_BUSY', 'TOO_BUSY'],
    ['Rejected', 'JAM', 'JAM'],
    ['Rejected', 'DONT_DELIVER_TO_AREA', 'DONT_DELIVER_TO_AREA'],
    ['Rejected', 'NO_DRIVER', ''],
    ['Rejected', 'ORDER', ''],
    ['Rejected', '', undefined],
    ['Rejected', undefined, undefined],
    ['Accepted', 'TOO_BUSY', undefined],
    ['Pending', 'JAM', undefined],
    [undefined, 'JAM', undefined],
  ])('status %j with reason %j: badge %j (none: no row)', (status, reason, shown) => {
    const order = { status: status as OrderStatus, reason: reason as RejectionReason };
    expect(hasReasonRow(order) ? reasonKey(order.reason) : undefined).toBe(shown);
  });
});

describe('prices', () => {
  // Covers no forced decimals (12), thousands grouping (1,234.5) and rounding to two decimals
  // (3.14159 to 3.14).
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [2.75, '2.75'],
    [1234.5, '1,234.5'],
    [3.14159, '3.14'],
  ])('the regular unit price %j reads %j', (price, text) => {
    expect(formatPlainPrice(price)).toBe(text);
  });
});

describe('orderDateTimeText', () => {
  it('shows the local date and time in the en-US medium form with plain spaces', () => {
    // An exact match with ordinary spaces, so it fails if a narrow no-break space before PM is
    // left in.
    expect(orderDateTimeText(new Date(2017, 2, 5, 21, 7, 31))).toBe('Mar 5, 2017, 9:07:31 PM');
  });
});

describe('shippingAddressParts', () => {
  it('joins zone, sub-zone, notes and phone with commas, the zone taken from the order', () => {
    // The two zones differ on purpose: 'not read' would appear if the name were taken from
    // shipping.
    const order = {
      zone: zone('Karkh'),
      shipping: { zone: zone('not read'), subzone: zone('Mansour'), notes: 'Gate 3', phone: '07701112222' },
    };
    expect(shippingAddressParts(order)).toEqual(['Karkh', 'Mansour', 'Gate 3', '07701112222']);
  });

  // Missing parts keep their place as '', so the phone stays fourth.
  it('leaves missing parts empty', () => {
    expect(shippingAddressParts({ zone: zone('Karkh'), shipping: { phone: '0770' } })).toEqual([
      'Karkh',
      '',
      '',
      '0770',
    ]);
  });
});
