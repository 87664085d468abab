/*
 * Draws a tappable row from the category it is given and reports a tap through `open`; what a tap
 * leads to is left to the parent. The picture's address is derived from the category and passed to
 * the lazy thumbnail, which decides when to fetch it.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { LazyThumbnail } from './lazy-thumbnail';
import type { ItemCategory } from '../providers/model/item-category';

/** One category of a category list: thumbnail, name, description and an arrow; the whole row taps. */
@Component({
  selector: 'app-category-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonText, IonIcon, LazyThumbnail],
  template: `
    <ion-item button detail="false" data-testid="category-row" (click)="open.emit()">
      <app-lazy-thumbnail slot="start" class="thumbnail" [src]="thumbUrl()" />
      <ion-label>
        <h2 dir="auto">{{ category().name }}</h2>
        <ion-text color="secondary">
          <p>{{ category().description }}</p>
        </ion-text>
      </ion-label>
      <ion-icon slot="end" name="arrow-forward" color="primary" aria-hidden="true" />
    </ion-item>
  `,
  styles: `
    .thumbnail {
      width: 56px;
      height: 56px;
      border-radius: 4px;
    }
  `,
})
export class CategoryRow {
  /**
   * Only these three fields are required, so a parent can pass any object that has them.
   */
  readonly category = input.required<Pick<ItemCategory, 'name' | 'description' | 'imageThumb'>>();
  /** The customer tapped the row. */
  readonly open = output();

  /**
   * A category without `imageThumb` gives undefined, and the row then keeps the placeholder
   * picture.
   */
  protected readonly thumbUrl = computed(() => this.category().imageThumb?.url());
}
