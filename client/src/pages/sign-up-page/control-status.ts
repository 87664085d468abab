import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });

/** A form row's status: a green check while its control is valid, a red cross while it is not. */
@Component({
  selector: 'app-control-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ion-icon
      [name]="valid() ? 'checkmark-circle' : 'close-circle'"
      [color]="valid() ? 'success' : 'danger'"
      [attr.data-valid]="valid()"
      aria-hidden="true"
    />
  `,
  styles: `
    :host {
      display: flex;
      font-size: 24px;
    }
  `,
})
export class ControlStatus {
  readonly valid = input.required<boolean>();
}
