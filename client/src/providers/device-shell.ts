import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { DeviceInfo } from './device-info';

/** Capacitor's app plug-in (back button, closing the app); tests give a stand-in. */
export const APP_PLUGIN = new InjectionToken<AppPlugin>('App', { providedIn: 'root', factory: () => App });

/** Status bar, splash screen and task-switcher colour; the device shell's chrome. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly device = inject(DeviceInfo);
  private readonly platform = inject(Platform);
  private readonly app = inject(APP_PLUGIN);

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

  /**
   * Android's back button goes back a page, closes a menu or dialog as Ionic decides, and closes the
   * app once there is no page left to go back to.
   */
  closeAppOnBackAtRoot(canGoBack: () => boolean): void {
    if (this.device.platform() !== 'android') return;
    // Only with a listener does Capacitor hand the button to Ionic instead of the web view's history.
    void this.app.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (!canGoBack()) void this.app.exitApp();
    });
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
