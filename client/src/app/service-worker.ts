import {
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { DeviceInfo } from '../providers/device-info';
import { AppUpdates } from './app-updates';

/**
 * The web app's service worker (Angular's): in a production build in a browser, registered once the first
 * screen is up so it never competes with it; the phone apps carry their code with them.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(DeviceInfo).isNative(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
    provideAppInitializer(() => inject(AppUpdates).watch()),
  ]);
}
