import { LocationStrategy } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { registerAppIcons } from './app/app-icons';
import { AppRoot } from './app/app-root';
import { AppSettings } from './app/core/app-settings';
import { CatalogueLoader } from './app/catalogue-loader';
import { routes } from './app/app.routes';
import { PreloadFlaggedWhenIdle } from './app/core/idle-preloading';
import { PageAddressBar } from './app/core/page-address-bar';
import { provideIonic } from './app/core/ionic-providers';
import { removePrerenderedScreen } from './app/prerendered-screen';
import { provideAppServiceWorker } from './app/service-worker';
import { isOwnerPath } from './owner/owner-path';
import { isStaffBoardPath } from './staff/staff-path';

/** A new task: the browser may paint and take input between evaluating the code and starting the app. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

async function startApp(): Promise<unknown> {
  await nextTask();
  registerAppIcons();
  return bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Alert messages and the success overlay render catalogue markup (Ionic sanitises it).
      provideIonic({ innerHTMLTemplatesEnabled: true, backButtonText: '' }),
      // The start-up sequence chooses the first page itself; the other pages' shared code follows when idle.
      provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadFlaggedWhenIdle)),
      { provide: LocationStrategy, useClass: PageAddressBar },
      // No provideHttpClient: HttpClient is the root's own in Angular 21 (XMLHttpRequest), loaded with the
      // services that use it; the catalogues come through fetch.
      provideTranslateService({
        lang: AppSettings.DEFAULT_LANG,
        loader: provideTranslateLoader(CatalogueLoader),
      }),
      provideAppServiceWorker(),
    ],
  });
}

// The staff board at /staff is an application of its own, loaded only there.
// The owner screen at /owner is one as well.
const isShopApp = !isStaffBoardPath(location.pathname) && !isOwnerPath(location.pathname);
// Their pages never show the copy of the shop's first-run screen written into index.html.
if (!isShopApp) removePrerenderedScreen(document);
const started = isStaffBoardPath(location.pathname)
  ? import('./staff/start-staff-board').then((board) => board.startStaffBoard())
  : isOwnerPath(location.pathname)
    ? import('./owner/start-owner-app').then((owner) => owner.startOwnerApp())
    : startApp();
started.catch((error: unknown) => console.error(error));
