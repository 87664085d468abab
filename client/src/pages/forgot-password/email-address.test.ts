/*
 * Runs isWellFormedEmail over two tables, one of addresses it must accept and one of addresses it
 * must refuse. The function keeps no state, so the rows need no set-up and can be added or
 * reordered freely.
 */
import { isWellFormedEmail } from './email-address';

describe('isWellFormedEmail', () => {
  // The Arabic address passes because the pattern matches letters of any script. The last row
  // needs the separate `xn--` form of the top-level domain, since its hyphens and digit are not
  // letters.
  it.each([
    'customer@example.com',
    'CUSTOMER@EXAMPLE.COM',
    'first.last+orders@shop.example.iq',
    "o'brien@example.co.uk",
    'user_1@sub-domain.example.org',
    '07701234567@example.com',
    'زبون@مثال.عراق',
    'customer@xn--mgbtx2b.xn--mgbtx2b',
  ])('accepts %s', (address) => {
    expect(isWellFormedEmail(address)).toBe(true);
  });

  // The 65-letter local part makes an address of only 77 characters that fits the pattern, so the
  // separate local part limit is what refuses it. The last row has 9 + 250 + 4 = 263 characters
  // and fails on length before the pattern is tried.
  it.each([
    { address: '', why: 'empty' },
    { address: 'customer.example.com', why: 'no at sign' },
    { address: 'customer@', why: 'no domain' },
    { address: 'customer@example', why: 'a domain without a dot' },
    { address: '@example.com', why: 'no local part' },
    { address: 'customer@@example.com', why: 'two at signs' },
    { address: 'cust@omer@example.com', why: 'an at sign in the local part' },
    { address: 'cust omer@example.com', why: 'a blank inside' },
    { address: ' customer@example.com', why: 'a leading blank' },
    { address: 'customer@example.com ', why: 'a trailing blank' },
    { address: '.customer@example.com', why: 'a leading dot' },
    { address: 'cus..tomer@example.com', why: 'two dots in a row in the local part' },
    { address: 'customer@example..com', why: 'an empty domain label' },
    { address: 'customer@.example.com', why: 'a domain starting with a dot' },
    { address: 'customer@-example.com', why: 'a label starting with a hyphen' },
    { address: 'customer@example.c', why: 'a one-letter top-level domain' },
    { address: 'customer@example.123', why: 'a numeric top-level domain' },
    { address: `${'a'.repeat(65)}@example.com`, why: 'a local part over 64 characters' },
    { address: `customer@${'a'.repeat(250)}.com`, why: 'an address over 254 characters' },
  ])('refuses $why', ({ address }) => {
    expect(isWellFormedEmail(address)).toBe(false);
  });
});
