/*
 * Compares the top-level keys of each Arabic catalogue with those of its English counterpart.
 */
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import ownerAr from '../assets/i18n/owner/ar.json';
import ownerEn from '../assets/i18n/owner/en.json';
import staffAr from '../assets/i18n/staff/ar.json';
import staffEn from '../assets/i18n/staff/en.json';

describe('the catalogues', () => {
  it.each([
    ['the app', ar, en],
    ['the staff board', staffAr, staffEn],
    ['the owner screen', ownerAr, ownerEn],
  ])('of %s give every Arabic key an English text', (_, arabic, english) => {
    // One way only: an English key without Arabic text passes. A failure lists the keys concerned.
    expect(Object.keys(arabic).filter((key) => !(key in english))).toEqual([]);
  });
});
