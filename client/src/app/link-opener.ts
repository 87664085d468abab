import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DeviceInfo } from '../providers/device-info';
import { linkPath, matchDeepLink } from './deep-links';
import { PageNavigator } from './core/page-navigator';

/** Opens the page a link names: a link the device hands over, or the address a browser opened. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly device = inject(DeviceInfo);
  private readonly navigator = inject(PageNavigator);
  /** The path the app was opened at in a browser, before the navigator replaced it. */
  private readonly openedAtPath = typeof location === 'undefined' ? '/' : location.pathname;

  listen(): void {
    if (this.device.isNative()) {
      void App.addListener('appUrlOpen', (event) => this.open(linkPath(event.url)));
    } else if (matchDeepLink(this.openedAtPath)) {
      this.open(this.openedAtPath);
    }
  }

  private open(path: string): void {
    const target = matchDeepLink(path);
    if (!target) {
      console.info('No route for the link', path);
      return;
    }
    console.info('Link matched', path, target);
    this.navigator
      .push(target.page, target.params)
      .catch((error: unknown) => console.error('Opening the link failed', error));
  }
}
