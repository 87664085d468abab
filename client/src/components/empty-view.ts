import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** An icon above a line of text, centred: the empty and error states of the pages. */
@Component({
  selector: 'app-empty-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ion-icon [name]="icon()" aria-hidden="true" />
    <p>{{ text() }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      text-align: center;
    }
    ion-icon {
      font-size: 64px;
      height: 64px;
    }
  `,
})
export class EmptyView {
  readonly text = input('');
  readonly icon = input('alert');
}
