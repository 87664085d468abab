/*
 * Lists the owner's items and lets them be searched, filtered, edited or changed in bulk. Every
 * change of the search text or a filter ends in `reload()`, which reads both signals afresh and
 * fills `items` and `categories` for the template. While `editing` holds a draft the editor takes
 * the place of the whole list, and closing it brings the list back with the same search and
 * filters. Bulk changes work on the ids in `selected`, pass through `onBulk()` and finish with a
 * reload. The backend functions come from `backend.model()`, which is awaited before each use.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import type { Item, ItemCategory } from '../providers/model/index';
import { BackendError } from '../providers/model/backend-error';
import type { BulkChange, ItemDraft, ItemFilter } from '../providers/model/owner-catalogue';
import { OwnerBackend } from '../providers/owner-backend';
import { formatMoney } from '../shared/money-text';
import { ItemEditor } from './item-editor';
import { OwnerSession } from './owner-session';

type ListState = 'loading' | 'ready' | 'failed';

/**
 * Starting values for a new item: active, with no price and no category. It is a shared constant,
 * so `onNewItem()` copies it and gives each draft its own arrays.
 */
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
    IonCheckbox,
    IonInput,
    IonSelect,
    IonSelectOption,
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
      <div class="filters">
        <ion-select
          interface="action-sheet"
          [attr.aria-label]="'OWNER_FILTER_SHOWN' | translate"
          [cancelText]="'OWNER_CANCEL' | translate"
          [value]="shownFilter()"
          (ionChange)="onShownFilter($any($event).detail.value)"
        >
          <ion-select-option value="all">{{ 'OWNER_FILTER_ALL' | translate }}</ion-select-option>
          <ion-select-option value="shown">{{ 'OWNER_FILTER_SHOWN_ONLY' | translate }}</ion-select-option>
          <ion-select-option value="hidden">{{ 'OWNER_FILTER_HIDDEN_ONLY' | translate }}</ion-select-option>
        </ion-select>
        <ion-select
          interface="action-sheet"
          [attr.aria-label]="'OWNER_ITEM_CATEGORY' | translate"
          [placeholder]="'OWNER_FILTER_ANY_CATEGORY' | translate"
          [cancelText]="'OWNER_CANCEL' | translate"
          [value]="categoryFilter()"
          (ionChange)="onCategoryFilter($any($event).detail.value ?? '')"
        >
          <ion-select-option value="">{{ 'OWNER_FILTER_ANY_CATEGORY' | translate }}</ion-select-option>
          @for (category of categories(); track category.id) {
            <ion-select-option [value]="category.id">{{ category.name }}</ion-select-option>
          }
        </ion-select>
        <ion-button size="small" fill="outline" (click)="onToggleSelecting()">
          {{ (isSelecting() ? 'OWNER_SELECT_DONE' : 'OWNER_SELECT') | translate }}
        </ion-button>
      </div>
      @if (isSelecting()) {
        <div class="bulk" role="group" [attr.aria-label]="'OWNER_BULK' | translate">
          <span>{{ 'OWNER_SELECTED' | translate: { count: selected().size } }}</span>
          <ion-button size="small" [disabled]="!canBulk()" (click)="onBulk({ kind: 'activate' })">{{
            'OWNER_BULK_SHOW' | translate
          }}</ion-button>
          <ion-button size="small" [disabled]="!canBulk()" (click)="onBulk({ kind: 'deactivate' })">{{
            'OWNER_BULK_HIDE' | translate
          }}</ion-button>
          <ion-select
            interface="action-sheet"
            [attr.aria-label]="'OWNER_BULK_MOVE' | translate"
            [placeholder]="'OWNER_BULK_MOVE' | translate"
            [cancelText]="'OWNER_CANCEL' | translate"
            [disabled]="!canBulk()"
            (ionChange)="onBulk({ kind: 'move', categoryId: $any($event).detail.value })"
          >
            @for (category of categories(); track category.id) {
              <ion-select-option [value]="category.id">{{ category.name }}</ion-select-option>
            }
          </ion-select>
          <ion-input
            class="percent"
            inputmode="numeric"
            [attr.aria-label]="'OWNER_BULK_PERCENT' | translate"
            [placeholder]="'OWNER_BULK_PERCENT' | translate"
            [value]="percent()"
            (ionInput)="percent.set($any($event).detail.value ?? '')"
          />
          <ion-button size="small" [disabled]="!canBulk() || !percentValue()" (click)="onSale()">{{
            'OWNER_BULK_SALE' | translate
          }}</ion-button>
          <ion-button
            size="small"
            fill="outline"
            [disabled]="!canBulk()"
            (click)="onBulk({ kind: 'endSale' })"
            >{{ 'OWNER_BULK_END_SALE' | translate }}</ion-button
          >
        </div>
      }
      @if (refusal(); as refusal) {
        <p class="refusal" role="alert">{{ refusal }}</p>
      }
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
              <ion-item button detail="false" (click)="isSelecting() ? onToggleItem(item) : onOpen(item)">
                @if (isSelecting()) {
                  <ion-checkbox
                    slot="start"
                    [checked]="selected().has(item.id ?? '')"
                    [attr.aria-label]="item.name"
                  />
                }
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
    .filters,
    .bulk {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      padding: 0 12px;
    }
    .bulk {
      background: var(--ion-color-light);
      padding: 8px 12px;
    }
    .percent {
      max-width: 90px;
    }
    .refusal {
      color: var(--ion-color-danger);
      padding: 0 16px;
    }
  `,
})
export class ItemsView {
  private readonly backend = inject(OwnerBackend);
  protected readonly state = signal<ListState>('loading');
  /**
   * Keeps the last loaded list during a reload or after a failed one; the template hides it then,
   * because `state` decides what is drawn.
   */
  protected readonly items = signal<Item[]>([]);
  protected readonly categories = signal<ItemCategory[]>([]);
  protected readonly search = signal('');
  /**
   * Undefined shows the list; a draft shows the editor instead.
   */
  protected readonly editing = signal<ItemDraft | undefined>(undefined);
  protected readonly shownFilter = signal<'all' | 'shown' | 'hidden'>('all');
  /**
   * The empty string stands for every category and matches the empty value of the first select
   * option.
   */
  protected readonly categoryFilter = signal('');
  protected readonly isSelecting = signal(false);
  /**
   * Ids of the ticked items. The set is replaced, not changed in place, because a signal tells its
   * readers only when it gets a different reference.
   */
  protected readonly selected = signal<ReadonlySet<string>>(new Set());
  /**
   * The raw text of the percent field; `percentValue()` decides whether it is usable.
   */
  protected readonly percent = signal('');
  /**
   * True from the start of a bulk change until its reload has finished, which keeps the bulk
   * buttons disabled for that whole time.
   */
  protected readonly isChanging = signal(false);
  /**
   * Holds the error's own text, not a catalogue key, so the template prints it without the
   * translate pipe.
   */
  protected readonly refusal = signal<string | undefined>(undefined);
  private readonly session = inject(OwnerSession);
  /**
   * Number of the newest load; `reload()` compares it with its own to tell whether a later load
   * has begun.
   */
  private loadNumber = 0;

  /**
   * Read by the template to disable the bulk controls and again by `onBulk()` itself, so that a
   * change cannot start with nothing ticked or while another is running.
   */
  protected canBulk(): boolean {
    return this.selected().size > 0 && !this.isChanging();
  }

  /** The typed percentage when it is a whole number from 1 to 99. */
  protected percentValue(): number | undefined {
    // An empty field gives `Number('')`, which is 0 and falls below the range. '15' gives 15,
    // while '12.5', '100' and 'abc' all give undefined.
    const percent = Number(this.percent());
    return Number.isInteger(percent) && percent >= 1 && percent <= 99 ? percent : undefined;
  }

  /**
   * Leaves out the key of a filter that is not in use instead of sending an empty value. With
   * 'hidden' and no category the result is `{ isActive: false }`, and with 'all' and a category it
   * is just `{ categoryId }`. The test is on 'all' because `false` is a meaningful value here.
   */
  private filter(): ItemFilter {
    const shown = this.shownFilter();
    return {
      ...(shown === 'all' ? {} : { isActive: shown === 'shown' }),
      ...(this.categoryFilter() ? { categoryId: this.categoryFilter() } : {}),
    };
  }

  /**
   * The signal has to be set before `reload()`, which reads the filter as it starts.
   */
  protected onShownFilter(value: 'all' | 'shown' | 'hidden'): void {
    this.shownFilter.set(value);
    void this.reload();
  }

  protected onCategoryFilter(value: string): void {
    this.categoryFilter.set(value);
    void this.reload();
  }

  /**
   * The selection is emptied both on entering and on leaving the mode, so ticks from an earlier
   * round do not come back.
   */
  protected onToggleSelecting(): void {
    this.isSelecting.update((isSelecting) => !isSelecting);
    this.selected.set(new Set());
  }

  /**
   * Adds or removes the id on a copy of the set. An item without an id falls back to the empty
   * string, the same fallback the checkbox and `onBulk()` use.
   */
  protected onToggleItem(item: Item): void {
    const id = item.id ?? '';
    this.selected.update((selected) => {
      const next = new Set(selected);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  /**
   * Passes on a percentage only if it is from 1 to 99; otherwise nothing is sent and the promise
   * resolves at once. Since 0 is out of range, the truth test rejects undefined only.
   */
  protected onSale(): Promise<void> {
    const percent = this.percentValue();
    return percent ? this.onBulk({ kind: 'sale', percent }) : Promise.resolve();
  }

  /**
   * Applies one change to the ticked items. An error from loading the model or from the update
   * ends up in `refusal`; the reload handles its own errors and shows them through `state`.
   */
  protected async onBulk(change: BulkChange): Promise<void> {
    if (!this.canBulk()) return;
    this.isChanging.set(true);
    this.refusal.set(undefined);
    try {
      const { bulkUpdateItems } = await this.backend.model();
      // Turns the ids back into item objects by looking them up in the loaded list, which is why
      // this comes before the reload.
      const chosen = this.items().filter((item) => this.selected().has(item.id ?? ''));
      await bulkUpdateItems(chosen, change, this.categories(), this.session.language());
      // Reached only when the update succeeded. After a failure the ticks stay, so the owner can
      // try the same choice again.
      this.selected.set(new Set());
      await this.reload();
    } catch (error) {
      this.refusal.set(error instanceof BackendError ? error.message : String(error));
    } finally {
      // Runs on success and failure alike; without it one failed change would leave the bulk
      // controls disabled.
      this.isChanging.set(false);
    }
  }

  constructor() {
    void this.reload();
  }

  /**
   * Loads items and categories together and publishes them only if no newer load has started. It
   * catches its own errors, so callers may drop the promise with `void`.
   */
  protected async reload(): Promise<void> {
    // Suppose typing starts load 1 and then load 2. If load 1 answers last, it finds 1 against a
    // `loadNumber` of 2 and returns, so old results do not replace the newer ones.
    const number = ++this.loadNumber;
    this.state.set('loading');
    try {
      const model = await this.backend.model();
      // Both requests run side by side, and if either fails the whole load counts as failed, so
      // items and categories change together.
      const [items, categories] = await Promise.all([
        model.loadOwnerItems(this.search(), this.filter()),
        model.loadOwnerCategories(),
      ]);
      if (number !== this.loadNumber) return;
      this.items.set(items);
      this.categories.set(categories);
      this.state.set('ready');
    } catch (error) {
      console.warn('The items could not be loaded', error);
      // An outdated load that fails is logged but must not put the error message over a newer
      // load.
      if (number === this.loadNumber) this.state.set('failed');
    }
  }

  /**
   * A missing price counts as 0. With a price of 8 and a sale price of 5 the text is the formatted
   * 5 followed by the formatted 8 in brackets; without a sale it is the price alone.
   */
  protected price(item: Item): string {
    const price = item.get('price') ?? 0;
    const sale = item.get('salePrice');
    // As in the shop's lists, a sale price of 0 is no sale.
    return sale === undefined || sale <= 0
      ? formatMoney(price)
      : `${formatMoney(sale)} (${formatMoney(price)})`;
  }

  /**
   * The searchbar waits 300 ms after the last keystroke before this is called, so a load does not
   * start for every letter.
   */
  protected onSearch(text: string): void {
    this.search.set(text);
    void this.reload();
  }

  protected onNewItem(): void {
    // The spread copies only the top level, so fresh arrays are given here; otherwise all new
    // drafts would share the arrays of `NEW_ITEM`.
    this.editing.set({ ...NEW_ITEM, photos: [], variations: [] });
  }

  /**
   * The editor works on a draft made from the item, and the list stays in view until the model is
   * there and the draft is set.
   */
  protected async onOpen(item: Item): Promise<void> {
    const { draftOf } = await this.backend.model();
    this.editing.set(draftOf(item));
  }

  /**
   * Reloads only after a save, as closing without one leaves the list as it was.
   */
  protected onEditorClosed(saved: boolean): void {
    this.editing.set(undefined);
    if (saved) void this.reload();
  }
}
