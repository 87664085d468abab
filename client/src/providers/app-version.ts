import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DeviceInfo } from './device-platform';

/** The installed app's version; empty in a browser, which has no installed version. */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  private readonly device = inject(DeviceInfo);

  async version(): Promise<string> {
    if (!this.device.isNative()) return '';
    const info = await App.getInfo();
    return info.version;
  }
}
