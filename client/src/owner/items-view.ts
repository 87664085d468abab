import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import type { Item, ItemCategory } from '../providers/model/index';
import type { ItemDraft } from '../providers/model/owner-catalogue';
import { OwnerBackend } from '../providers/owner-backend';
import { formatMoney } from '../shared/money-text';
import { ItemEditor } from './item-editor';

type ListState = 'loading' | 'ready' | 'failed';

const NEW_ITEM: ItemDraft = {
  name: '',
  description: '',
  price: null,
  salePrice: null,
  barcode: '',
  isActive: true,
  categoryId: '',
  photos: [],
  variations: [],
};

/** The owner's items: found by name, barcode or description, opened in the editor, or a new one begun. */
@Component({
  selector: 'app-owner-items-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonThumbnail,
    IonButton,
    IonSpinner,
    TranslatePipe,
    ItemEditor,
  ],
  template: `
    @if (editing(); as draft) {
      <app-owner-item-editor [draft]="draft" [categories]="categories()" (closed)="onEditorClosed($event)" />
    } @else {
      <div class="bar">
        <ion-searchbar
          [placeholder]="'OWNER_SEARCH_ITEMS' | translate"
          [debounce]="300"
          [value]="search()"
          (ionInput)="onSearch($any($event).detail.value ?? '')"
        />
        <ion-button (click)="onNewItem()">{{ 'OWNER_NEW_ITEM' | translate }}</ion-button>
      </div>
      @switch (state()) {
        @case ('loading') {
          <div class="center"><ion-spinner /></div>
        }
        @case ('failed') {
          <div class="center">
            <p role="alert">{{ 'OWNER_LOAD_FAILED' | translate }}</p>
            <ion-button fill="outline" (click)="reload()">{{ 'OWNER_RETRY' | translate }}</ion-button>
          </div>
        }
        @default {
          <ion-list>
            @for (item of items(); track item.id) {
              <ion-item button detail="false" (click)="onOpen(item)">
                <ion-thumbnail slot="start">
                  @if (item.photoThumb; as thumb) {
                    <img [src]="thumb.url()" alt="" loading="lazy" />
                  }
                </ion-thumbnail>
                <ion-label>
                  <h2 class="name">{{ item.name }}</h2>
                  <p>{{ price(item) }}</p>
                </ion-label>
                @if (item.get('isActive') !== true) {
                  <ion-note slot="end" color="medium">{{ 'OWNER_INACTIVE' | translate }}</ion-note>
                }
              </ion-item>
            } @empty {
              <p class="center">{{ 'OWNER_NO_ITEMS' | translate }}</p>
            }
          </ion-list>
        }
      }
    }
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      gap: 4px;
      padding-inline-end: 8px;
    }
    .center {
      text-align: center;
      padding: 24px;
    }
    .name {
      overflow-wrap: anywhere;
    }
  `,
})
export class ItemsView {
  private readonly backend = inject(OwnerBackend);
  protected readonly state = signal<ListState>('loading');
  protected readonly items = signal<Item[]>([]);
  protected readonly categories = signal<ItemCategory[]>([]);
  protected readonly search = signal('');
  protected readonly editing = signal<ItemDraft | undefined>(undefined);
  private loadNumber = 0;

  constructor() {
    void this.reload();
  }

  protected async reload(): Promise<void> {
    const number = ++this.loadNumber;
    this.state.set('loading');
    try {
      const model = await this.backend.model();
      const [items, categories] = await Promise.all([
        model.loadOwnerItems(this.search()),
        model.loadOwnerCategories(),
      ]);
      if (number !== this.loadNumber) return;
      this.items.set(items);
      this.categories.set(categories);
      this.state.set('ready');
    } catch (error) {
      console.warn('The items could not be loaded', error);
      if (number === this.loadNumber) this.state.set('failed');
    }
  }

  protected price(item: Item): string {
    const price = item.get('price') ?? 0;
    const sale = item.get('salePrice');
    return sale === undefined ? formatMoney(price) : `${formatMoney(sale)} (${formatMoney(price)})`;
  }

  protected onSearch(text: string): void {
    this.search.set(text);
    void this.reload();
  }

  protected onNewItem(): void {
    this.editing.set({ ...NEW_ITEM, photos: [], variations: [] });
  }

  protected async onOpen(item: Item): Promise<void> {
    const { draftOf } = await this.backend.model();
    this.editing.set(draftOf(item));
  }

  protected onEditorClosed(saved: boolean): void {
    this.editing.set(undefined);
    if (saved) void this.reload();
  }
}
