import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { TranslatePipe } from '@ngx-translate/core';
import type { Item } from '../providers/model/item';
import { LazyThumbnail } from './lazy-thumbnail';

/** What a card shows of an item; the model's `Item` has it. */
export type CardItem = Pick<Item, 'name' | 'price' | 'salePrice' | 'isNotAvailable' | 'photoThumb'>;

/** Whether the item is on offer: a sale price of 0, or none, means no offer. */
export function isOnSale(item: Pick<CardItem, 'salePrice'>): boolean {
  return (item.salePrice ?? 0) > 0;
}

/**
 * An item as a tile of the grids: the thumbnail in a square box, the offer and availability badges
 * over its corner (unless turned off), the name on one line and the price line (the sale price, then the regular price
 * struck through, right to left). Amounts are US dollars.
 */
@Component({
  selector: 'app-item-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, TranslatePipe, CurrencyPipe, LazyThumbnail],
  template: `
    <button type="button" class="card" data-testid="item-card" (click)="open.emit()">
      <span class="photo">
        <app-lazy-thumbnail class="thumbnail" [src]="thumbUrl()" [eager]="eagerPicture()" />
        @if (showBadges()) {
          <span class="badges">
            @if (isOnSale()) {
              <ion-badge color="danger" data-testid="sale-badge">{{ 'SALE' | translate }}</ion-badge>
            }
            @if (item().isNotAvailable) {
              <ion-badge color="primary" data-testid="not-available-badge">{{
                'NOT_AVAILABLE' | translate
              }}</ion-badge>
            }
          </span>
        }
      </span>
      <span class="name" dir="auto">{{ item().name }}</span>
      <span class="price rtl" data-testid="item-price">
        @if (isOnSale()) {
          <b
            ><bdi>{{ item().salePrice | currency: 'USD' : 'symbol' : '1.2-2' }}</bdi></b
          >
          <s class="regular-price"
            ><bdi>{{ item().price ?? 0 | currency: 'USD' : 'symbol' : '1.2-2' }}</bdi></s
          >
        } @else {
          <b
            ><bdi>{{ item().price ?? 0 | currency: 'USD' : 'symbol' : '1.2-2' }}</bdi></b
          >
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .card {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 0 0 8px;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-item-background, #fff);
      color: inherit;
      font: inherit;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      cursor: pointer;
    }
    .photo {
      position: relative;
      display: block;
    }
    .thumbnail {
      width: 100%;
      aspect-ratio: 1 / 1;
    }
    .badges {
      position: absolute;
      top: 6px;
      left: 6px;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    ion-badge {
      text-transform: uppercase;
    }
    .name {
      display: block;
      margin: 8px 8px 4px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: center;
    }
    .price {
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    .regular-price {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class ItemCard {
  readonly item = input.required<CardItem>();
  /** The offer and availability badges over the picture; some lists show none. */
  readonly showBadges = input(true, { transform: booleanAttribute });
  /** Fetch the picture at once instead of when the card nears the screen. */
  readonly eagerPicture = input(false, { transform: booleanAttribute });
  /** The customer tapped the card. */
  readonly open = output();

  protected readonly isOnSale = computed(() => isOnSale(this.item()));
  protected readonly thumbUrl = computed(() => this.item().photoThumb?.url());
}
