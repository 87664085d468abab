/*
 * Renders SettingsPage with its real template and reads the resulting properties of its
 * ion-toggle, so the bindings are tested along with the class. Each test picks a text catalogue
 * and says whether the build lacks a push service; render() fakes the storage, session, language
 * and plugin around that choice. The page fills its signals from promises, so the toggle is read
 * only after those have settled.
 */
import { TestBed } from '@angular/core/testing';
import { LanguageService } from '../../app/core/language';
import { Session } from '../../app/core/session';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { LocalStorage } from '../../providers/local-storage';
import { PushPlugin } from '../../providers/push-plugin';
import { FakeLocalStorage } from '../../testing/shell-fakes';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { SettingsPage } from './settings-page';

async function render(catalogue: Record<string, string>, isMissingFromBuild: boolean) {
  const storage = new FakeLocalStorage();
  // Stored as on for every test, so an unchecked toggle can only come from the missing push
  // service overriding the stored choice.
  storage.values.set('isPushEnabled', true);
  // The catalogue is registered under 'ar' whatever its language, because the faked
  // LanguageService reports 'ar' as stored.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: catalogue }),
      { provide: LocalStorage, useValue: storage },
      { provide: Session, useValue: { getUser: () => Promise.resolve(undefined) } },
      { provide: LanguageService, useValue: { stored: () => Promise.resolve('ar'), choose: vi.fn() } },
      { provide: PushPlugin, useValue: { isMissingFromBuild: () => isMissingFromBuild } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  // The page's constructor starts its reads without awaiting them; the toggle would show the state
  // before the stored value arrived if it were queried earlier.
  await fixture.whenStable();
  fixture.detectChanges();
  const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle') as HTMLIonToggleElement;
  return { toggle };
}

describe('SettingsPage push switch', () => {
  it.each([
    { lang: 'English', catalogue: en, text: 'Notifications are not available in this version of the app.' },
    { lang: 'Arabic', catalogue: ar, text: 'الإشعارات غير متوفرة في هذا الإصدار من التطبيق.' },
  ])('in a build without a push service says so in $lang and stays off', async ({ catalogue, text }) => {
    const { toggle } = await render(catalogue, true);
    expect(toggle.helperText).toBe(text);
    expect(toggle.disabled).toBe(true);
    expect(toggle.checked).toBe(false);
  });

  it('shows the stored choice, without a note, where pushes work', async () => {
    const { toggle } = await render(en, false);
    expect(toggle.helperText).toBeUndefined();
    expect(toggle.disabled).toBe(false);
    expect(toggle.checked).toBe(true);
  });
});
