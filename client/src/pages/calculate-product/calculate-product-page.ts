/*
 * Collects a quantity as text from keypad presses and closes the dialog with it as a number. The
 * text starts from the input or the page's params, each key press maps it to a new text through
 * pressKey, and canConfirm follows it to say whether it reads as a number.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { KEYPAD_KEYS, type KeypadKey, isQuantity, pressKey, startingQuantity } from './keypad';

addIcons({ 'md-close': close });

/**
 * A keypad dialog for a quantity that may end in a quarter, a half or three quarters. It hands the
 * entered number back on OK, and nothing when closed.
 */
@Component({
  selector: 'app-calculate-product-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  templateUrl: './calculate-product-page.html',
  styleUrl: './calculate-product-page.scss',
})
export class CalculateProductPage extends BasePage implements OnInit {
  private readonly modals = inject(ModalController);

  /** The starting quantity, handed over when the dialog is opened. */
  readonly qty = input<number | string | undefined>(undefined);

  protected readonly keys = KEYPAD_KEYS;
  protected readonly closeShowsIcon = inject(Platform).is('android');

  /**
   * Kept as text because a number would lose unfinished input: '5.' followed by the key 2 has to
   * become '5.2'.
   */
  readonly quantity = signal('');
  readonly canConfirm = computed(() => isQuantity(this.quantity()));

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so they are read here. The params step in just
    // for a null or undefined input; a qty of 0 stays 0 and gives an empty field.
    this.quantity.set(startingQuantity(this.qty() ?? this.params['qty']));
  }

  onKey(key: KeypadKey): void {
    this.quantity.update((quantity) => pressKey(quantity, key));
  }

  onClear(): void {
    this.quantity.set('');
  }

  onConfirm(): Promise<boolean> {
    // Number('') is 0 and Number('1.2.') is NaN, so without this check an empty or malformed text
    // would be handed back as a quantity.
    if (!this.canConfirm()) return Promise.resolve(false);
    return this.modals.dismiss(Number(this.quantity()));
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
