import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DeviceInfo } from './device-info';

/** The installed app's version and identifier; empty in a browser, which has no installed app. */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  private readonly device = inject(DeviceInfo);

  async version(): Promise<string> {
    if (!this.device.isNative()) return '';
    const info = await App.getInfo();
    return info.version;
  }

  /** The app id the phone knows the app by (the Android package, the iOS bundle id). */
  async identifier(): Promise<string> {
    if (!this.device.isNative()) return '';
    const info = await App.getInfo();
    return info.id;
  }
}
