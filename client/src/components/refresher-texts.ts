import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The content of a page's pull-to-refresh control, in the current language. The `ion-refresher`
 * itself stays in the page's template: it must be a direct child of `ion-content` (slot "fixed").
 */
@Component({
  selector: 'app-refresher-texts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresherContent, TranslatePipe],
  template: `
    <ion-refresher-content
      [pullingText]="'PULL_TO_REFRESH' | translate"
      [refreshingText]="'REFRESHING' | translate"
    />
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
})
export class RefresherTexts {}
