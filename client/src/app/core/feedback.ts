import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureText } from '../../shared/failures';

export const TOAST_DURATION_MS = 3000;
export const SUCCESS_VIEW_DURATION_MS = 1500;

export interface DialogButton {
  readonly text: string;
  readonly role?: 'cancel';
  readonly handler?: () => void;
}

/** A modal overlay that can be taken down again. */
export interface Overlay {
  dismiss(): Promise<boolean>;
}

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

const ROOT_LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the pages from assistive technology while an overlay is up and shows them again when
 * the last one closes, but only if no other overlay is still on its way in or out at that moment:
 * overlapping overlays (a loading view leaving while an alert or the next page's loading view comes
 * up) leave the pages hidden for good. Called after each overlay of ours has closed.
 */
function releasePagesWhenNoOverlayIsUp(): void {
  const overlays = [...document.querySelectorAll(ROOT_LOCKING_OVERLAYS)];
  if (overlays.some((overlay) => !overlay.classList.contains('overlay-hidden'))) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

/** Loads a piece of code once; a load that failed (no network) is tried again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}

/**
 * Toasts, alerts, confirmations and overlays, with their texts from the catalogues. The overlay
 * components stay out of the first screen's code and are fetched right after it (`preload`), so
 * that a failure met without network can still be told.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  private readonly toasts = loadOnce(async (): Promise<ToastController> => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  });

  private readonly alerts = loadOnce(async (): Promise<AlertController> => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  });

  private readonly loadings = loadOnce(async (): Promise<LoadingController> => {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  });

  /** Fetches the overlays' code now (called once the first screen is up). */
  async preload(): Promise<void> {
    await Promise.all([this.toasts(), this.alerts(), this.loadings()]);
  }

  /** Loads the code of the alerts and the loading overlay ahead, for a screen that must show them offline. */
  async preloadDialogs(): Promise<void> {
    await Promise.all([this.alerts(), this.loadings()]);
  }

  text(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)) as Promise<string>;
  }

  /** The customer's words for a failed request; `fallbackKey` when it is neither a refusal nor the network. */
  async failureMessage(failure: unknown, fallbackKey: string): Promise<string> {
    const text = failureText(failure, fallbackKey);
    return 'sentence' in text ? text.sentence : this.text(text.key);
  }

  async showToast(message: string): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    // A modal page that closes while a toast is up leaves the pages hidden until the toast has gone.
    void toast.onDidDismiss().then(releasePagesWhenNoOverlayIsUp);
    await toast.present();
  }

  /** A toast that stays until the customer taps its button or closes it. */
  async showActionToast(message: string, action: DialogButton): Promise<void> {
    const toast = await (await this.toasts()).create({ message, position: 'bottom', buttons: [action] });
    await toast.present();
  }

  /** An alert with one button; the message may hold markup. */
  async showAlert(header: string, message: string, buttonText?: string): Promise<void> {
    await this.showDialog(header, message, [{ text: buttonText ?? (await this.text('OK')) }]);
  }

  /** An alert with the given buttons; the message may hold markup. */
  async showDialog(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons });
    void alert.onDidDismiss().then(releasePagesWhenNoOverlayIsUp);
    await alert.present();
  }

  /** Resolves with true on OK, rejects (without a value) on Cancel. */
  async showConfirm(message: string): Promise<true> {
    const [cancelText, okText] = await Promise.all([this.text('CANCEL'), this.text('OK')]);
    const alerts = await this.alerts();
    return new Promise<true>((resolve, reject) => {
      void alerts
        .create({
          header: '',
          message,
          buttons: [
            // Cancel is a failure without a reason: callers only need to know it was not confirmed.
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
            { text: cancelText, role: 'cancel', handler: () => reject(undefined) },
            { text: okText, handler: () => resolve(true) },
          ],
        })
        .then((alert) => {
          void alert.onDidDismiss().then(releasePagesWhenNoOverlayIsUp);
          return alert.present();
        });
    });
  }

  /**
   * Puts up the loading overlay; the handle comes at once, before the overlay is up. A dismissal
   * before the overlay is ready to show keeps it from showing at all, and one while it is coming up
   * takes it down as soon as it is up, so a quick answer never leaves it over the page.
   */
  showLoading(): Promise<Overlay> {
    let isDismissed = false;
    const shown = this.presentLoading(() => isDismissed);
    shown.catch((error: unknown) => console.warn('The loading overlay could not be shown', error));
    return Promise.resolve({
      dismiss: async () => {
        isDismissed = true;
        // An overlay that failed to show has been reported already and leaves nothing to remove.
        const loading = await shown.catch(() => undefined);
        if (!loading) return false;
        const dismissed = await loading.dismiss();
        releasePagesWhenNoOverlayIsUp();
        return dismissed;
      },
    });
  }

  /** Answers with the overlay once it is up, or with nothing when it was dismissed before that. */
  private async presentLoading(isDismissed: () => boolean): Promise<LoadingOverlay | undefined> {
    const [loadings, message] = await Promise.all([this.loadings(), this.text('LOADING')]);
    if (isDismissed()) return undefined;
    const loading = await loadings.create({ message });
    if (isDismissed()) {
      loading.remove();
      return undefined;
    }
    await loading.present();
    return loading;
  }

  async showSuccess(message: string): Promise<void> {
    const overlay = await (
      await this.loadings()
    ).create({
      spinner: null,
      duration: SUCCESS_VIEW_DURATION_MS,
      cssClass: 'success-view',
      message: `<img src="./assets/img/success.svg" width="100" alt=""><p>${message}</p>`,
    });
    await overlay.present();
  }
}
