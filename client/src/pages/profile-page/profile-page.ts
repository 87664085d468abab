import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, location } from 'ionicons/icons';
import type { PageName } from '../../app/core/page-registry';
import { loadPage } from '../../app/core/page-loaders';
import { BasePage } from '../../components/base-page';
import { MenuButtonLabel } from '../../components/menu-button-label';
import type { User } from '../../providers/model/user';

addIcons({ list, location });

/**
 * Waits until the modal (about to be presented) closes. Meanwhile the browser's Back closes it, as its Close
 * does, rather than moving the page under it: the modal holds a history entry of its own (at the same address),
 * given back when it closes otherwise.
 */
async function closedByBrowserBack(modal: {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}): Promise<void> {
  if (typeof window === 'undefined') {
    await modal.onDidDismiss();
    return;
  }
  let isClosedByBack = false;
  const onBack = (): void => {
    isClosedByBack = true;
    void modal.dismiss();
  };
  window.history.pushState(window.history.state, '', window.location.href);
  window.addEventListener('popstate', onBack, { once: true });
  await modal.onDidDismiss();
  window.removeEventListener('popstate', onBack);
  if (!isClosedByBack) window.history.back();
}

/**
 * The account hub: the user name, the way to the orders, the saved addresses, profile editing and
 * signing out. Entered only with a current user (a guest signed in anonymously counts).
 */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButtonLabel,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage extends BasePage implements OnInit {
  private readonly modals = inject(ModalController);

  /** The current user's record, taken when the page is created; the editor saves it in place. */
  private user?: User;
  readonly username = signal('');

  private readonly userTaken = this.takeCurrentUser();
  private isEditorOpen = false;
  private isOpeningPage = false;
  private isSigningOut = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    void this.refreshUser();
  }

  /** Once, when the page is first loaded: a fresh copy of the account, whose outcome is not shown. */
  private async refreshUser(): Promise<void> {
    const user = await this.userTaken;
    if (!user) return;
    try {
      await user.fetch();
      this.showUser();
    } catch (error) {
      console.info('The account could not be refreshed', error);
    }
  }

  onOpenOrders(): Promise<boolean> {
    return this.openOnce('OrderListPage');
  }

  onOpenAddresses(): Promise<boolean> {
    return this.openOnce('AddressListPage');
  }

  /** Opens the editor on this page's own record; a second tap while it is open opens nothing. */
  async onEditProfile(): Promise<void> {
    const user = await this.userTaken;
    if (!user || this.isEditorOpen) return;
    this.isEditorOpen = true;
    try {
      const component = await loadPage('EditProfilePage');
      const modal = await this.modals.create({ component, componentProps: { user } });
      const closed = closedByBrowserBack(modal);
      await modal.present();
      await closed;
    } catch (error) {
      console.error('The profile editor could not be opened', error);
    } finally {
      this.isEditorOpen = false;
    }
    this.showUser();
  }

  async onLogout(): Promise<void> {
    if (this.isSigningOut) return;
    this.isSigningOut = true;
    try {
      await this.showConfirm(await this.feedback.text('LOGOUT_CONFIRMATION'));
    } catch {
      this.isSigningOut = false;
      return;
    }
    this.showLoadingView();
    try {
      // The device forgets the session whatever the server answered. Only a sign-out the server took is
      // told and published; otherwise this page stays (the menu follows at its next rebuild).
      if ((await this.session.signOut({ quietWhenOnlyOnDevice: true })) === 'ended') {
        this.showToast(await this.feedback.text('LOGGED_OUT'));
      }
    } catch (error) {
      console.warn('Sign-out failed', error);
      this.isSigningOut = false;
    }
    this.showContentView();
  }

  /** A second tap while a page is on its way opens nothing more. */
  private async openOnce(page: PageName): Promise<boolean> {
    if (this.isOpeningPage) return false;
    this.isOpeningPage = true;
    try {
      return await this.navigateTo(page);
    } catch (error) {
      console.error(`Opening ${page} failed`, error);
      return false;
    } finally {
      this.isOpeningPage = false;
    }
  }

  private async takeCurrentUser(): Promise<User | undefined> {
    try {
      this.user = await this.session.getUser();
      this.showUser();
      return this.user;
    } catch (error) {
      console.warn('The current user could not be read', error);
      return undefined;
    }
  }

  private showUser(): void {
    this.username.set(this.user?.username ?? '');
  }
}
