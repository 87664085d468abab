/*
 * Collects the parts of a delivery address in one form signal, creates the address through the
 * backend model and closes the modal with it. Zone and sub-zone come from the same picker page,
 * opened with a different level, and the helpers in address-form decide how a choice changes the
 * form and when it is complete. Two flags keep overlapping presses out, one for the picker and one
 * for saving. A refused save returns to the untouched form, while a success goes straight to
 * closing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { loadPage } from '../../app/core/page-loaders';
import { BasePage } from '../../components/base-page';
import { CloseControl } from '../../components/close-control';
import { typedDigits, typedText } from '../../shared/typed-text';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import type { CustomerAddress } from '../../providers/model/customer-address';
import type { DeliveryZone, DeliveryZoneType } from '../../providers/model/delivery-zone';
import {
  type AddressForm,
  EMPTY_ADDRESS_FORM,
  newAddressFields,
  withSubZone,
  withZone,
} from './address-form';

addIcons({ search });

/** The model's code for a request that never reached the backend. */
const CONNECTION_FAILED = 100;

/**
 * Creates one saved delivery address: a zone and one of its sub-zones (both from the zone picker),
 * notes and a contact number. A modal screen that closes with the created address, or with nothing.
 */
@Component({
  selector: 'app-address-form-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
    IonFooter,
    CloseControl,
    TranslatePipe,
  ],
  templateUrl: './address-form-page.html',
  styleUrl: './address-form-page.scss',
})
export class AddressFormPage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);

  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly typedText = typedText;
  protected readonly typedDigits = typedDigits;
  readonly form = signal<AddressForm>(EMPTY_ADDRESS_FORM);
  readonly isSaving = signal(false);
  /**
   * newAddressFields gives undefined until the form is complete, so this follows each input and
   * the saving flag.
   */
  readonly canSave = computed(() => newAddressFields(this.form()) !== undefined && !this.isSaving());

  /**
   * A plain field is enough, as no computed value reads it.
   */
  private isPickerOpen = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  onNotesInput(notes: string): void {
    this.form.update((form) => ({ ...form, notes }));
  }

  onPhoneInput(phone: string): void {
    this.form.update((form) => ({ ...form, phone }));
  }

  onChooseZone(): Promise<void> {
    return this.onPresentDeliveryZoneModal(undefined, 'parent');
  }

  onChooseSubZone(): Promise<void> {
    const zone = this.form().zone;
    // Sub-zones belong to a zone, so without one there is nothing to pick from and no modal opens.
    return zone ? this.onPresentDeliveryZoneModal(zone, 'child') : Promise.resolve();
  }

  /** Opens the zone picker for one level; leaving it without a choice keeps the earlier one. */
  async onPresentDeliveryZoneModal(parent: DeliveryZone | undefined, type: DeliveryZoneType): Promise<void> {
    if (this.isPickerOpen) return;
    // Set before the first await, so a second press during the page load or while the picker is
    // open does nothing.
    this.isPickerOpen = true;
    let chosen: DeliveryZone | undefined;
    try {
      const modal = await this.modals.create({
        component: await loadPage('FilterDeliveryZonePage'),
        componentProps: { isSelectionMode: true, parent, type },
      });
      await modal.present();
      // Resolves only once the picker has closed; data is undefined when it was left without a
      // choice.
      chosen = (await modal.onDidDismiss<DeliveryZone>()).data;
    } catch (error) {
      console.error('The zone picker could not be opened', error);
    } finally {
      // Runs after a failure too; otherwise no picker could be opened again on this form.
      this.isPickerOpen = false;
    }
    if (!chosen) return;
    // A const keeps the narrowed type inside the callback below.
    const zone = chosen;
    // Applied to the form as it is now. withZone also clears the sub-zone, since the old one
    // belonged to the earlier zone.
    this.form.update((form) => (type === 'parent' ? withZone(form, zone) : withSubZone(form, zone)));
  }

  /** Creates the address once however often Save is pressed; a refusal keeps the whole form. */
  async onSaveAddress(): Promise<void> {
    const fields = newAddressFields(this.form());
    // Checks again what canSave tells the template, so the rule holds for a direct call as well.
    if (!fields || this.isSaving()) return;
    this.isSaving.set(true);
    this.showLoadingView();
    let created: CustomerAddress;
    try {
      // Inside the try, so a model that fails to load is reported like a refused save.
      const { CustomerAddress } = await this.backend.model();
      created = await CustomerAddress.create(fields);
    } catch (error) {
      this.showContentView();
      // Reset only on failure. After a success the flag stays set, so a press while the modal is
      // closing creates no second address.
      this.isSaving.set(false);
      this.showToast(await this.refusalText(error));
      return;
    }
    this.showContentView();
    await this.dismiss(created);
  }

  /** The backend's own sentence; a request that never reached it gets the catalogue's network text. */
  private async refusalText(error: unknown): Promise<string> {
    // Errors of another type, such as a failed module load, also get the network text, because
    // their messages are not meant for customers.
    if (error instanceof BackendError && error.code !== CONNECTION_FAILED) return error.message;
    return this.feedback.text('ERROR_NETWORK');
  }

  onClose(): Promise<void> {
    return this.dismiss(undefined);
  }

  private async dismiss(address: CustomerAddress | undefined): Promise<void> {
    try {
      // Caught and logged here, so onClose and onSaveAddress do not reject when closing fails.
      await this.modals.dismiss(address);
    } catch (error) {
      console.error('Closing the address form failed', error);
    }
  }
}
