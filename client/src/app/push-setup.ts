import { Injectable, Injector, inject } from '@angular/core';
import type { InstallationService, InstallationUpdate } from '../providers/installation-service';
import { LocalStorage } from '../providers/local-storage';
import { requestLanguage } from '../shared/request-language';
import { PushPlugin, type PushPayload } from '../providers/push-plugin';
import { PushDialogs } from './push-dialogs';
import { Session } from './core/session';

/**
 * Push notifications on this device: the plug-in's handlers, the device's push flag kept in step
 * with the current user's, and the installation linked to the user signed in (or to nobody).
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly localStorage = inject(LocalStorage);
  private readonly push = inject(PushPlugin);
  private readonly injector = inject(Injector);
  private readonly pushDialogs = inject(PushDialogs);
  private readonly session = inject(Session);
  private languageFollowed?: string;

  /** Shows the notifications that arrive or are opened, and registers the device for them. */
  async listen(): Promise<void> {
    if (!this.push.isAvailable()) return;
    this.push.on('receivePN', (payload) => console.info('Push received', payload));
    this.push.on('receivePN:post', (payload) => this.showPostNotification(payload));
    this.push.on('receivePN:order', (payload) => this.showOrderNotification(payload));
    this.push.on('openPN', (payload) => {
      if (payload.event === 'order') this.showOrderNotification(payload);
      else if (payload.event === 'post') this.showPostNotification(payload);
    });
    try {
      await this.push.init();
    } catch (error) {
      console.warn('Push notifications could not be set up', error);
    }
  }

  /** Copies the current user's push flag to the device; without a user the flag starts on. */
  async syncPushFlag(): Promise<void> {
    try {
      const user = await this.session.keptUser();
      if (user) {
        await user.fetch().then(
          (fetched) => this.localStorage.write('isPushEnabled', fetched.isPushEnabled),
          (error: unknown) => console.warn('The user could not be refreshed', error),
        );
      } else if ((await this.localStorage.read('isPushEnabled')) === null) {
        await this.localStorage.write('isPushEnabled', true);
      }
    } catch (error) {
      console.warn('Push settings could not be set up', error);
    }
  }

  /**
   * Tells this device's installation the language the app now runs in (on a phone, once a launch has
   * read it and whenever the customer changes it), so that the backend's pushes are written in it.
   */
  async followLanguage(language: string | undefined): Promise<void> {
    if (language === undefined || language === this.languageFollowed) return;
    this.languageFollowed = language;
    await this.updateInstallation();
  }

  /** Links this device's installation to the current user (or to nobody), in the app's language. */
  async updateInstallation(): Promise<void> {
    if (!this.push.isAvailable()) return;
    try {
      const { installations, userPointer } = await this.installationClient();
      const language = requestLanguage();
      const body: InstallationUpdate = { user: null, ...(language ? { localeIdentifier: language } : {}) };
      const objectId = await installations.getId();
      const user = await this.session.getUser();
      if (user?.id) body.user = userPointer(user.id);
      const answer = await installations.save(objectId, body, user?.getSessionToken() ?? undefined);
      console.info('Installation updated', answer);
    } catch (error) {
      console.warn('The installation could not be updated', error);
    }
  }

  /**
   * The installation client, loaded where push is available (a phone): in a browser its HTTP client
   * stays out of the first screen's code.
   */
  private async installationClient(): Promise<{
    installations: InstallationService;
    userPointer: (typeof import('../providers/installation-service'))['userPointer'];
  }> {
    const client = await import('../providers/installation-service');
    return { installations: this.injector.get(client.InstallationService), userPointer: client.userPointer };
  }

  private showOrderNotification(payload: PushPayload): void {
    this.pushDialogs
      .showOrderNotification(payload)
      .catch((error: unknown) => console.warn('The order notification could not be shown', error));
  }

  private showPostNotification(payload: PushPayload): void {
    this.pushDialogs
      .showPostNotification(payload)
      .catch((error: unknown) => console.warn('The post notification could not be shown', error));
  }
}
