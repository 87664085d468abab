/*
 * Renders the about page against a fake backend and checks what a customer sees and can press. The
 * open helper wires the fakes, waits until the page has left its loading view and returns small
 * readers over the rendered DOM, so the cases hardly touch Angular themselves. The cases cover
 * which buttons appear for which settings, the shop's text, what a press opens, a load that fails
 * or finds nothing, and the fallback version number.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { registerAppIcons } from '../../app/app-icons';
import { PageNavigator } from '../../app/core/page-navigator';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { AppVersion } from '../../providers/app-version';
import { Backend } from '../../providers/backend';
import { AppConfig, type AppConfigAttributes } from '../../providers/model/app-config';
import { BackendError } from '../../providers/model/backend-error';
import { SystemBrowser } from '../../providers/system-browser';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { AboutPage } from './about-page';

/**
 * The full settings; cases spread this object and blank single fields to see one button disappear.
 */
const SHOP: AppConfigAttributes = {
  facebook: 'https://www.facebook.com/sarvelo.shop',
  youtube: 'https://www.youtube.com/@sarvelo.shop',
  instagram: 'https://www.instagram.com/sarvelo.shop',
  contactPhone: '07701234567',
  about: 'A grocery in Baghdad.',
};

function config(fields: AppConfigAttributes): AppConfig {
  // A real AppConfig filled through set, so the page reads its fields through the model's own
  // class.
  const appConfig = new AppConfig();
  appConfig.set(fields);
  return appConfig;
}

/**
 * Only load has to be given. Without a version function the fake answers an empty string, which
 * the page turns into 1.0.0.
 */
async function open(options: {
  load: () => Promise<AppConfig | undefined>;
  version?: () => Promise<string>;
}) {
  const browser = { open: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar, en }),
      {
        provide: Backend,
        useValue: { model: () => Promise.resolve({ AppConfig: { load: options.load } }) },
      },
      { provide: AppVersion, useValue: { version: options.version ?? (() => Promise.resolve('')) } },
      { provide: SystemBrowser, useValue: browser },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}), push: vi.fn() } },
    ],
  });
  // The English texts are loaded before the component exists, so its first render already has
  // them.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const feedback = TestBed.inject(Feedback);
  // Both Feedback methods are replaced: the loading view gets an object it can dismiss, and toasts
  // are recorded without being drawn.
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const toast = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(AboutPage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  // The page shows its content after a successful and after a failed load alike, so this wait ends
  // in both cases. The whenStable after it lets that change reach the DOM.
  await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew at each call, so the result reflects the DOM of that moment.
  const buttons = () => [...element.querySelectorAll<HTMLElement>('ion-card ion-button')];
  return {
    element,
    browser,
    toast,
    labels: () => buttons().map((button) => button.textContent?.trim()),
    // A label that matches no button is passed over silently; the check on the recorded browser
    // calls is what notices it.
    tap: (label: string) =>
      buttons()
        .find((button) => button.textContent?.trim() === label)
        ?.click(),
    // Returns the element and not its text, so a case can also look at its children.
    about: () => element.querySelector('[data-testid="about-text"]'),
    version: () => element.querySelector('[data-testid="app-version"]')?.textContent?.trim(),
  };
}

beforeAll(registerAppIcons);

describe('AboutPage', () => {
  // The expected labels are in display order. A field that is missing, empty or only spaces gives
  // no button: with youtube '  ' and instagram undefined, FACEBOOK and the phone number remain.
  it.each([
    { fields: SHOP, labels: ['FACEBOOK', 'YOUTUBE', 'INSTAGRAM', '07701234567'] },
    { fields: { ...SHOP, facebook: '' }, labels: ['YOUTUBE', 'INSTAGRAM', '07701234567'] },
    { fields: { ...SHOP, youtube: '  ', instagram: undefined }, labels: ['FACEBOOK', '07701234567'] },
    { fields: { facebook: SHOP.facebook, contactPhone: '' }, labels: ['FACEBOOK'] },
    { fields: { contactPhone: '07701234567' }, labels: ['07701234567'] },
    { fields: {}, labels: [] },
  ])('an AppConfig of $fields shows the buttons $labels', async ({ fields, labels }) => {
    const about = await open({ load: () => Promise.resolve(config(fields)) });
    expect(about.labels()).toEqual(labels);
  });

  it('only a contact phone: the call button and an empty paragraph', async () => {
    const about = await open({ load: () => Promise.resolve(config({ contactPhone: '07701234567' })) });
    // An empty string, not undefined, shows that the paragraph is there without text.
    expect(about.about()?.textContent).toBe('');
  });

  it('shows markup in the about text as its characters', async () => {
    const text = '<b>Open</b> <script>alert(1)</script> 9:00–22:00 & Fridays';
    const about = await open({ load: () => Promise.resolve(config({ about: text })) });
    expect(about.about()?.textContent).toBe(text);
    // Equal text alone would not rule out parsed markup; having no child elements shows that the
    // tags stayed characters.
    expect(about.about()?.children).toHaveLength(0);
  });

  it('opens the social pages in the system browser and the phone number in the dialler', async () => {
    const about = await open({ load: () => Promise.resolve(config(SHOP)) });
    about.tap('FACEBOOK');
    about.tap('INSTAGRAM');
    about.tap('07701234567');
    // The number goes through the same browser service as the links, with tel: put in front.
    expect(about.browser.open.mock.calls).toEqual([
      ['https://www.facebook.com/sarvelo.shop'],
      ['https://www.instagram.com/sarvelo.shop'],
      ['tel:07701234567'],
    ]);
  });

  // Only a rejected load raises the toast. A load that resolves to undefined is no error for the
  // page, so its toast list stays empty.
  it.each([
    {
      name: 'a failed load',
      load: () => Promise.reject(new BackendError(100, 'offline')),
      toasts: [['Error']],
    },
    { name: 'no AppConfig', load: () => Promise.resolve(undefined), toasts: [] },
  ])('$name: the logo and the version only, with the toasts $toasts', async ({ load, toasts }) => {
    const about = await open({ load });
    expect(about.labels()).toEqual([]);
    expect(about.toast.mock.calls).toEqual(toasts);
    expect(about.element.querySelector('img.logo')?.getAttribute('src')).toBe('./assets/img/logo.jpg');
    expect(about.version()).toBe('1.0.0');
  });

  it.each([
    { name: 'the installed version', version: () => Promise.resolve('2.4.1'), shown: '2.4.1' },
    { name: 'no version (a browser)', version: () => Promise.resolve(''), shown: '1.0.0' },
    { name: 'a failed query', version: () => Promise.reject(new Error('not implemented')), shown: '1.0.0' },
  ])('shows $shown for $name', async ({ version, shown }) => {
    const about = await open({ load: () => Promise.resolve(config(SHOP)), version });
    // The version arrives through a promise of its own that open does not wait for, hence the
    // polling.
    await vi.waitFor(() => expect(about.version()).toBe(shown));
  });
});
