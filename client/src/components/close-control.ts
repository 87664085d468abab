/*
 * Renders one of two buttons, chosen by platform when the control is created. Both report a press
 * through `pressed`, and dismissing the modal is left to the parent.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// `ion-icon` looks up `close` by name, so the icon is registered at module load, before a control
// is drawn.
addIcons({ close });

/** The Close control of the modal screens' headers: a close icon on Android, the word elsewhere. */
@Component({
  selector: 'app-close-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (showsIcon) {
      <ion-button [attr.aria-label]="'CLOSE' | translate" (click)="pressed.emit()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    } @else {
      <ion-button (click)="pressed.emit()">{{ 'CLOSE' | translate }}</ion-button>
    }
  `,
})
export class CloseControl {
  readonly pressed = output<void>();
  /**
   * Read once: the platform stays the same while the control lives.
   */
  protected readonly showsIcon = inject(Platform).is('android');
}
