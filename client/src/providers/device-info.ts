/*
 * Reports the platform Capacitor runs on, narrowed to three names: any answer other than android
 * or ios counts as web.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Which shell the app runs in. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  platform(): DevicePlatform {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}
