import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../app/core/ionic-providers';
import { AppSettings } from '../app/core/app-settings';
import { BoardTranslationLoader } from './board-translations';
import { StaffRoot } from './staff-root';

/** The board installs as an app of its own: its own name, icon and start address. */
function useBoardManifest(): void {
  document.querySelector('link[rel="manifest"]')?.setAttribute('href', 'staff.webmanifest');
  document.querySelector('link[rel="icon"]')?.setAttribute('href', 'staff-icon-192.png');
  document.title = 'Sarvelo – لوحة الطلبات';
}

/** The staff board's own application, started instead of the customer's app at /staff. */
export function startStaffBoard(): Promise<unknown> {
  useBoardManifest();
  return bootstrapApplication(StaffRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ backButtonText: '' }),
      provideHttpClient(withFetch()),
      provideTranslateService({
        lang: AppSettings.DEFAULT_LANG,
        loader: { provide: TranslateLoader, useClass: BoardTranslationLoader },
      }),
    ],
  });
}
