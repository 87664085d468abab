/*
 * Checks that a downloaded version of the app is announced in the current language and that the
 * page reloads only when the toast's button is pressed. `setUp` starts the watcher on a fake
 * service worker and hands back the event stream with the two mocks; a test pushes version events
 * into the stream and reads the mocks.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import { type DialogButton, Feedback } from './core/feedback';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { AppUpdates } from './app-updates';

const catalogues = {
  ar: { NEW_VERSION_READY: 'نسخة جديدة من التطبيق جاهزة.', RELOAD: 'إعادة التحميل' },
  en: { NEW_VERSION_READY: 'A new version of the app is ready.', RELOAD: 'Reload' },
};

const version = { hash: 'abc' };
/**
 * Of these three stages only VERSION_READY means the new version can be reloaded onto.
 */
const events: Record<string, VersionEvent> = {
  detected: { type: 'VERSION_DETECTED', version },
  failed: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
  ready: { type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: version },
};

async function setUp(lang: 'ar' | 'en') {
  // A plain Subject does not replay, so an event sent before `watch()` has subscribed would be
  // lost.
  const versionUpdates = new Subject<VersionEvent>();
  const feedback = { showActionToast: vi.fn((_message: string, _action: DialogButton) => Promise.resolve()) };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(catalogues),
      { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates } },
      { provide: Feedback, useValue: feedback },
      { provide: DOCUMENT, useValue: { location: { reload } } },
    ],
  });
  // The catalogue is loaded before watching starts, so the toast finds its texts in the chosen
  // language.
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  TestBed.inject(AppUpdates).watch();
  return { versionUpdates, feedback, reload };
}

describe('AppUpdates', () => {
  it.each([
    { lang: 'ar' as const, message: 'نسخة جديدة من التطبيق جاهزة.', button: 'إعادة التحميل' },
    { lang: 'en' as const, message: 'A new version of the app is ready.', button: 'Reload' },
  ])(
    'tells of a downloaded version in $lang, and its button reloads onto it',
    async ({ lang, message, button }) => {
      const { versionUpdates, feedback, reload } = await setUp(lang);

      versionUpdates.next(events['ready']);

      await vi.waitFor(() => expect(feedback.showActionToast).toHaveBeenCalledOnce());
      const [shownMessage, action] = feedback.showActionToast.mock.calls[0];
      expect([shownMessage, action.text]).toEqual([message, button]);
      expect(reload).not.toHaveBeenCalled();
      // Stands for the customer pressing the button; until then the running page must stay
      // untouched.
      action.handler?.();
      expect(reload).toHaveBeenCalledOnce();
    },
  );

  it('says nothing while a version is only found or fails to download', async () => {
    const { versionUpdates, feedback } = await setUp('en');

    versionUpdates.next(events['detected']);
    versionUpdates.next(events['failed']);
    // Lets pending promise callbacks run first, since a toast shown asynchronously would otherwise
    // escape the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(feedback.showActionToast).not.toHaveBeenCalled();
  });
});
