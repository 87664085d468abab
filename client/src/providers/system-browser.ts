import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/**
 * Opens an address outside the app (a new window in a browser). Web pages open in the system
 * browser; other addresses, such as "tel:" for the phone dialler, go to the device, which hands them
 * to the app that handles them.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) await Browser.open({ url });
    else window.open(url, '_system');
  }
}
