/*
 * Pins down the lookup behaviour the app's texts rely on, using in-memory catalogues. A text is
 * searched in the current language, then in Arabic, and finally the key itself is returned. The
 * second group fixes how placeholders are filled, including what stays untouched when a value is
 * missing or the braces are spaced differently.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../testing/in-memory-translations';

/**
 * ACCEPTED is missing from English to exercise the fallback, and ABOUT is missing from both so
 * that its key comes back.
 */
const catalogues = {
  ar: {
    OK: 'موافق',
    ACCEPTED: 'تمت الموافقة',
    DISCOUNT: 'الخصم ({{val}} %)',
    ORDER_STATUS_NOTIFICATION: '<p>طلبك رقم  #{{orderNumber}} الحالة {{status}}</p><p>{{reason}}</p>',
  },
  en: {
    OK: 'Ok',
    DISCOUNT: 'Discount ({{val}} %)',
    SPACED_ONCE: 'Hello {{ name}}!',
    SPACED_TWICE: 'Hello {{ name }}!',
    SPACED_TOO_MUCH: 'Hello {{  name  }}!',
    ORDER_STATUS_NOTIFICATION: 'Your order #{{orderNumber}} was {{status}}',
  },
};

/**
 * Resolves only after the language has loaded, so the first lookup already sees its catalogue.
 */
async function translatorIn(lang: string): Promise<TranslateService> {
  TestBed.configureTestingModule({ providers: provideTestTranslations(catalogues) });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use(lang));
  return translate;
}

/**
 * The cast holds for a single key; an array of keys would give an object instead.
 */
function lookup(translate: TranslateService, key: string, params?: Record<string, unknown>): Promise<string> {
  return firstValueFrom(translate.get(key, params)) as Promise<string>;
}

describe('catalogue lookup', () => {
  it.each([
    ['en', 'OK', 'Ok'],
    ['ar', 'OK', 'موافق'],
    ['en', 'ACCEPTED', 'تمت الموافقة'],
    ['en', 'ABOUT', 'ABOUT'],
    ['ar', 'ABOUT', 'ABOUT'],
  ])('in %s, %s reads %s (current language, then Arabic, then the key)', async (lang, key, text) => {
    const translate = await translatorIn(lang);
    expect(await lookup(translate, key)).toBe(text);
  });

  it('treats a catalogue that cannot be loaded as empty and falls back to Arabic', async () => {
    // Loading the absent catalogue may log, so both console methods are muted to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const translate = await translatorIn('ar');
    // There is no 'fr' catalogue. The empty error handler matters because RxJS rethrows an error
    // that a subscriber does not handle.
    translate.use('fr').subscribe({ error: () => undefined });
    expect(await lookup(translate, 'OK')).toBe('موافق');
  });
});

describe('placeholders', () => {
  // A placeholder without a matching value stays as written, so {{val}} survives both missing and
  // unrelated params. One space inside the braces is accepted on either side, but two are not: '{{
  // name  }}' is left alone even though name is given.
  it.each([
    ['DISCOUNT', { val: 10 }, 'Discount (10 %)'],
    ['DISCOUNT', undefined, 'Discount ({{val}} %)'],
    ['DISCOUNT', { other: 1 }, 'Discount ({{val}} %)'],
    ['SPACED_ONCE', { name: 'Ali' }, 'Hello Ali!'],
    ['SPACED_TWICE', { name: 'Ali' }, 'Hello Ali!'],
    ['SPACED_TOO_MUCH', { name: 'Ali' }, 'Hello {{  name  }}!'],
    ['ORDER_STATUS_NOTIFICATION', { status: 'تمت الموافقة' }, 'Your order #{{orderNumber}} was تمت الموافقة'],
  ])('%s with %o gives %s', async (key, params, text) => {
    const translate = await translatorIn('en');
    expect(await lookup(translate, key, params)).toBe(text);
  });

  // Only the Arabic text has a {{reason}} slot, so this is the case in which all three values
  // appear.
  it('fills the Arabic order text with number, status and reason', async () => {
    const translate = await translatorIn('ar');
    const text = await lookup(translate, 'ORDER_STATUS_NOTIFICATION', {
      orderNumber: 1001,
      status: 'تم رفض الطلب',
      reason: 'مشغول جداً',
    });
    expect(text).toBe('<p>طلبك رقم  #1001 الحالة تم رفض الطلب</p><p>مشغول جداً</p>');
  });
});
