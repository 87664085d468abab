import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceInfo } from './device-platform';

/** Status bar, splash screen and task-switcher colour; the device shell's chrome. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly device = inject(DeviceInfo);

  /** On iOS the content extends under a dark-styled status bar; elsewhere the bar takes the colour. */
  async setUpStatusBar(color: string): Promise<void> {
    if (!this.device.isNative()) return;
    if (this.device.platform() === 'ios') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Default });
    } else {
      await StatusBar.setBackgroundColor({ color });
    }
  }

  async hideSplashScreen(): Promise<void> {
    if (this.device.isNative()) await SplashScreen.hide();
  }

  /** The colour of the app's header in the task switcher (the document's theme colour). */
  setHeaderColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
