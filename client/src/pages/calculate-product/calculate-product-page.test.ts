/*
 * Checks the quantity keypad on two levels: first the pure text functions `pressKey` and
 * `isQuantity`, then the page class that feeds key presses into them and hands the result to the
 * modal's `dismiss`. The quantity stays text while it is being typed and becomes a number only on
 * OK. Keys are looked up by label in the real `KEYPAD_KEYS`, so the tests press what the page
 * offers.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { CalculateProductPage } from './calculate-product-page';
import { KEYPAD_KEYS, type KeypadKey, isQuantity, pressKey } from './keypad';

/**
 * Throws on an unknown label, so a typing error in a test fails with its cause instead of passing
 * undefined on.
 */
function key(label: string): KeypadKey {
  const found = KEYPAD_KEYS.find((candidate) => candidate.label === label);
  if (!found) throw new Error(`no key ${label}`);
  return found;
}

const typed = (labels: string[], start = '') =>
  labels.reduce((text, label) => pressKey(text, key(label)), start);

describe('quantity keypad', () => {
  // A fraction key cuts at the first point: "2.50" keeps "2" and with 1/4 becomes "2.25", while
  // "." keeps nothing and with 1/2 becomes ".50". Digits are only appended, hence "007".
  it.each([
    { keys: ['1', '.', '5'], start: '', text: '1.5' },
    { keys: ['5'], start: '2', text: '25' },
    { keys: ['1/2'], start: '2', text: '2.50' },
    { keys: ['1/4'], start: '2.50', text: '2.25' },
    { keys: ['3/4'], start: '', text: '.75' },
    { keys: ['1/2'], start: '.', text: '.50' },
    { keys: ['.', '1/2'], start: '1.2', text: '1.50' },
    { keys: ['0', '0', '7'], start: '', text: '007' },
  ])('$start then $keys gives "$text"', ({ keys, start, text }) => {
    expect(typed(keys, start)).toBe(text);
  });

  // Digits are needed on at least one side of a single point: "5." and ".75" pass, "." has none,
  // and "1.2." has a second point.
  it.each([
    { text: '1.5', valid: true },
    { text: '5.', valid: true },
    { text: '.75', valid: true },
    { text: '007', valid: true },
    { text: '', valid: false },
    { text: '.', valid: false },
    { text: '1.2.', valid: false },
    { text: '1.2.3', valid: false },
  ])('"$text" counts as a number: $valid', ({ text, valid }) => {
    expect(isQuantity(text)).toBe(valid);
  });
});

describe('CalculateProductPage', () => {
  function open(qty?: number) {
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ ar: en }),
        { provide: ModalController, useValue: { dismiss } },
        { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
        { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
      ],
    });
    // With an empty template only the class is tested, and none of its child components are
    // needed.
    TestBed.overrideComponent(CalculateProductPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(CalculateProductPage);
    // Set before the first change detection, so the page initialises with it; when `qty` is
    // undefined the input is left untouched.
    if (qty !== undefined) fixture.componentRef.setInput('qty', qty);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const press = (...labels: string[]) => labels.forEach((label) => page.onKey(key(label)));
    return { page, press, dismiss };
  }

  it.each([undefined, 0])('opened with qty %s starts empty with OK disabled', (qty) => {
    const { page } = open(qty);
    expect(page.quantity()).toBe('');
    expect(page.canConfirm()).toBe(false);
  });

  // 2 followed by 5 gives "25" because the label is appended to the text; nothing is added up.
  it('keys extend the starting quantity as text', () => {
    const { page, press } = open(2);
    press('5');
    expect(page.quantity()).toBe('25');
  });

  it('1, point, 5 hands back the number 1.5 on OK', async () => {
    const { page, press, dismiss } = open();
    press('1', '.', '5');
    expect(page.canConfirm()).toBe(true);
    await page.onConfirm();
    expect(dismiss).toHaveBeenCalledWith(1.5);
  });

  it('a second point disables OK until a fraction key rewrites the field', async () => {
    const { page, press, dismiss } = open();
    press('1', '.', '2', '.');
    expect(page.canConfirm()).toBe(false);
    // Calls the handler directly, past any disabled button, so `onConfirm` itself must refuse an
    // invalid text.
    await page.onConfirm();
    expect(dismiss).not.toHaveBeenCalled();

    // "1.2." is cut at its first point, which leaves "1", and ".50" follows; the second point is
    // gone and the text is a number again.
    press('1/2');
    expect(page.quantity()).toBe('1.50');
    await page.onConfirm();
    expect(dismiss).toHaveBeenCalledWith(1.5);
  });

  it('X empties the field and disables OK', () => {
    const { page } = open(3);
    expect(page.canConfirm()).toBe(true);
    page.onClear();
    expect(page.quantity()).toBe('');
    expect(page.canConfirm()).toBe(false);
  });

  it('the close button hands back nothing, whatever the field holds', async () => {
    const { page, press, dismiss } = open();
    press('4');
    await page.onClose();
    // Dismissing without an argument is what tells the opener that no quantity was chosen.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('OK turns leading zeros and trailing fraction zeros into a plain number', async () => {
    const { page, press, dismiss } = open();
    press('0', '0', '7');
    await page.onConfirm();
    // "007" is handed over as the number 7; the "1.50" confirmed further up covers the trailing
    // zero.
    expect(dismiss).toHaveBeenLastCalledWith(7);
  });
});
