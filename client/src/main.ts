import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { registerAppIcons } from './app/app-icons';
import { AppRoot } from './app/app-root';
import { AppSettings } from './app/app-settings';
import { routes } from './app/app.routes';

registerAppIcons();

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alert messages and the success overlay render catalogue markup (Ionic sanitises it).
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, backButtonText: '' }),
    // The start-up sequence chooses the first page itself.
    provideRouter(routes, withDisabledInitialNavigation()),
    // fetch, so the catalogue preloaded by index.html is taken from the preload cache.
    provideHttpClient(withFetch()),
    provideTranslateService({
      lang: AppSettings.DEFAULT_LANG,
      fallbackLang: AppSettings.DEFAULT_LANG,
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
  ],
}).catch((error: unknown) => console.error(error));
