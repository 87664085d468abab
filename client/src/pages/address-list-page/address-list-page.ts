/*
 * Loads the current user's addresses into a signal and changes that signal locally after a
 * deletion or an addition, so neither needs another load. The first load and `reload` share one
 * path through `loadData`, which leaves the switch between content, empty and error views to the
 * base class's `loadList`. Deleting and adding each have a guard that is set before the first
 * `await`, which keeps a second tap from starting the same work twice. After a local change the
 * page calls `showContentView` itself, since no load decides the view then.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, location } from 'ionicons/icons';
import { loadPage } from '../../app/core/page-loaders';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { Backend } from '../../providers/backend';
import type { CustomerAddress } from '../../providers/model/customer-address';

addIcons({ add, location });

/**
 * The signed-in customer's saved delivery addresses: deleted here, added through the address form.
 * The cards last loaded stay under the error panel of a failed refresh.
 */
@Component({
  selector: 'app-address-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonCard,
    IonItem,
    IonIcon,
    IonLabel,
    IonFab,
    IonFabButton,
    ListState,
    TranslatePipe,
  ],
  templateUrl: './address-list-page.html',
  styleUrl: './address-list-page.scss',
})
export class AddressListPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);

  /**
   * Replaced with a new array on each change, never edited in place, so that the signal notifies
   * its readers.
   */
  readonly addresses = signal<readonly CustomerAddress[]>([]);
  /** iOS adds from the navigation bar, Android from a floating button; other platforms show neither. */
  protected readonly addsFromNavigationBar = inject(Platform).is('ios');
  protected readonly addsFromFloatingButton = inject(Platform).is('android');
  /** The address whose deletion is on its way: its Delete button is off meanwhile. */
  readonly deleting = signal<CustomerAddress | undefined>(undefined);
  readonly isDeleting = computed(() => this.deleting() !== undefined);

  /**
   * Set from the tap on the add button until the form is dismissed or has failed to open.
   */
  private isFormOpen = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    void this.loadData();
  }

  protected override reload(): Promise<void> {
    return this.loadData();
  }

  /**
   * The new list is stored through the last callback; a failed fetch leaves the addresses loaded
   * before in place.
   */
  async loadData(): Promise<void> {
    this.showLoadingView();
    await this.loadList(
      'The addresses',
      async () => {
        const { CustomerAddress } = await this.backend.model();
        const user = await this.session.getUser();
        // Without a user no addresses are requested, and the result counts as an empty list, not
        // as a failure.
        return user ? CustomerAddress.load(user) : [];
      },
      (addresses) => this.addresses.set(addresses),
    );
  }

  async onDeleteAddress(address: CustomerAddress): Promise<void> {
    if (this.isDeleting()) return;
    // Set before the question is asked, so a second tap is turned away while the confirmation is
    // still open. Each way out below has to clear it, or no address could be deleted any more.
    this.deleting.set(address);
    try {
      // Declining rejects this promise; the `catch` then only releases the guard, and the view
      // stays as it was.
      await this.showConfirm(await this.feedback.text('DELETE_ADDRESS_CONFIRMATION'));
    } catch {
      this.deleting.set(undefined);
      return;
    }
    this.showLoadingView();
    try {
      await address.delete();
    } catch (error) {
      console.warn('The address could not be deleted', error);
      this.showContentView();
      this.deleting.set(undefined);
      this.showAlert(await this.feedback.text('ERROR_REMOVE_ADDRESS'));
      return;
    }
    // Runs only once the backend has deleted the address, so a failure keeps the card. The match
    // is by identity: the caller must pass the very object held in the list.
    this.addresses.update((addresses) => addresses.filter((kept) => kept !== address));
    this.showContentView();
    this.deleting.set(undefined);
    this.showAlert(await this.feedback.text('ADDRESS_DELETED'));
  }

  /** Opens the address form; a created address goes on top, without a reload. */
  async onAddAddress(): Promise<void> {
    if (this.isFormOpen) return;
    this.isFormOpen = true;
    let created: CustomerAddress | undefined;
    try {
      const modal = await this.modals.create({ component: await loadPage('AddressFormPage') });
      await modal.present();
      // `data` is undefined when the form was closed without creating an address.
      created = (await modal.onDidDismiss<CustomerAddress>()).data;
    } catch (error) {
      console.error('The address form could not be opened', error);
    } finally {
      // Runs after a failure to load or present the form too; otherwise the add button would do
      // nothing from then on.
      this.isFormOpen = false;
    }
    if (!created) return;
    // A `const` keeps the narrowed type inside the callback below, which TypeScript does not do
    // for the reassigned `let`.
    const address = created;
    this.addresses.update((addresses) => [address, ...addresses]);
    // Takes away an empty or error panel, which would otherwise stay over the new card.
    this.showContentView();
  }
}
