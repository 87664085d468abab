/*
 * Edits one item in a working copy and sends it to the backend on save. The draft passed in is
 * copied once at the start; field edits, scanned barcodes, photos and variations then go through
 * one method that merges them into the copy, while the two prices stay as typed text until saving.
 * A successful save replaces the copy with a draft built from the stored item, and the editor
 * stays open. On leaving, the parent is told whether anything was saved. Scanning, uploading and
 * saving each have a busy flag and share one error message.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import type { OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../app/core/app-settings';
import type { ItemCategory } from '../providers/model/index';
import { BarcodeScanner, ScanningUnavailableError } from '../providers/barcode-scanner';
import { BackendError } from '../providers/model/backend-error';
import type { ItemDraft, VariationDraft } from '../providers/model/owner-catalogue';
import { OwnerBackend } from '../providers/owner-backend';
import { OwnerSession } from './owner-session';
import { amountOf, base64Of, moved } from './photo-bytes';

/** One item's editor: its fields, photos (several, reordered, the first shown in lists) and variations. */
@Component({
  selector: 'app-owner-item-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <form class="editor" (submit)="onSave($event)">
      <h2>{{ (item().id ? 'OWNER_EDIT_ITEM' : 'OWNER_NEW_ITEM') | translate }}</h2>
      <ion-list>
        <ion-item>
          <ion-input
            labelPlacement="stacked"
            [label]="'OWNER_ITEM_NAME' | translate"
            [value]="item().name"
            (ionInput)="change({ name: $any($event).detail.value ?? '' })"
          />
        </ion-item>
        <ion-item>
          <ion-textarea
            labelPlacement="stacked"
            [autoGrow]="true"
            [label]="'OWNER_ITEM_DESCRIPTION' | translate"
            [value]="item().description"
            (ionInput)="change({ description: $any($event).detail.value ?? '' })"
          />
        </ion-item>
        <ion-item>
          <ion-input
            labelPlacement="stacked"
            inputmode="decimal"
            [label]="'OWNER_ITEM_PRICE' | translate"
            [value]="priceText()"
            (ionInput)="priceText.set($any($event).detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            labelPlacement="stacked"
            inputmode="decimal"
            [label]="'OWNER_ITEM_SALE_PRICE' | translate"
            [value]="salePriceText()"
            (ionInput)="salePriceText.set($any($event).detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            labelPlacement="stacked"
            inputmode="numeric"
            [label]="'OWNER_ITEM_BARCODE' | translate"
            [value]="item().barcode"
            (ionInput)="change({ barcode: $any($event).detail.value ?? '' })"
          />
          <ion-button slot="end" fill="outline" size="small" [disabled]="isScanning()" (click)="onScan()">
            {{ 'OWNER_SCAN' | translate }}
          </ion-button>
        </ion-item>
        <ion-item>
          <ion-select
            labelPlacement="stacked"
            interface="action-sheet"
            [label]="'OWNER_ITEM_CATEGORY' | translate"
            [cancelText]="'OWNER_CANCEL' | translate"
            [value]="item().categoryId"
            (ionChange)="change({ categoryId: $any($event).detail.value ?? '' })"
          >
            @for (category of categoryChoices(); track category.id) {
              <ion-select-option [value]="category.id">{{ category.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-toggle
            [checked]="item().isActive"
            (ionChange)="change({ isActive: $any($event).detail.checked })"
          >
            {{ 'OWNER_ITEM_ACTIVE' | translate }}
          </ion-toggle>
        </ion-item>
      </ion-list>

      <ion-list-header>{{ 'OWNER_PHOTOS' | translate }}</ion-list-header>
      <div class="photos">
        @for (photo of item().photos; track photo.page.name(); let index = $index; let last = $last) {
          <figure class="photo">
            <img [src]="photo.thumb.url()" [alt]="'OWNER_PHOTO_NUMBER' | translate: { number: index + 1 }" />
            <figcaption>
              <ion-button
                size="small"
                fill="clear"
                [disabled]="index === 0"
                (click)="onMovePhoto(index, -1)"
                [attr.aria-label]="'OWNER_PHOTO_EARLIER' | translate"
                >‹</ion-button
              >
              <ion-button
                size="small"
                fill="clear"
                color="danger"
                (click)="onRemovePhoto(index)"
                [attr.aria-label]="'OWNER_PHOTO_REMOVE' | translate"
                >×</ion-button
              >
              <ion-button
                size="small"
                fill="clear"
                [disabled]="last"
                (click)="onMovePhoto(index, 1)"
                [attr.aria-label]="'OWNER_PHOTO_LATER' | translate"
                >›</ion-button
              >
            </figcaption>
          </figure>
        }
        <label class="add-photo">
          @if (isUploading()) {
            <ion-spinner name="dots" />
          } @else {
            {{ 'OWNER_ADD_PHOTO' | translate }}
          }
          <input type="file" accept="image/*" [disabled]="isUploading()" (change)="onPhotoChosen($event)" />
        </label>
      </div>

      <ion-list-header>{{ 'OWNER_VARIATIONS' | translate }}</ion-list-header>
      <ion-list>
        @for (variation of item().variations; track $index; let index = $index) {
          <ion-item>
            <ion-input
              [attr.aria-label]="'OWNER_VARIATION_NAME' | translate"
              [placeholder]="'OWNER_VARIATION_NAME' | translate"
              [value]="variation.name"
              (ionInput)="onVariationChange(index, { name: $any($event).detail.value ?? '' })"
            />
            <ion-input
              class="variation-price"
              inputmode="decimal"
              [attr.aria-label]="'OWNER_VARIATION_PRICE' | translate"
              [placeholder]="'OWNER_VARIATION_PRICE' | translate"
              [value]="variation.price ?? ''"
              (ionInput)="onVariationChange(index, { price: amountOf($any($event).detail.value ?? '') })"
            />
            <ion-toggle
              slot="end"
              [attr.aria-label]="'OWNER_ITEM_ACTIVE' | translate"
              [checked]="variation.isActive"
              (ionChange)="onVariationChange(index, { isActive: $any($event).detail.checked })"
            />
          </ion-item>
        }
      </ion-list>
      <ion-button fill="outline" size="small" (click)="onAddVariation()">{{
        'OWNER_ADD_VARIATION' | translate
      }}</ion-button>

      @if (shareLink(); as link) {
        <p class="share">
          {{ 'OWNER_SHARE_LINK' | translate }} <a [href]="link" target="_blank" rel="noopener">{{ link }}</a>
        </p>
      }
      @if (refusal(); as refusal) {
        <p class="refusal" role="alert">{{ refusal }}</p>
      }
      <div class="actions">
        <ion-button fill="outline" (click)="closed.emit(savedOnce())">{{
          'OWNER_BACK' | translate
        }}</ion-button>
        <ion-button type="submit" [disabled]="isSaving() || isUploading()">
          @if (isSaving()) {
            <ion-spinner name="dots" />
          } @else {
            {{ 'OWNER_SAVE' | translate }}
          }
        </ion-button>
      </div>
    </form>
  `,
  styles: `
    .editor {
      padding: 8px 8px 32px;
      max-width: 640px;
      margin: 0 auto;
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px;
    }
    .photo {
      margin: 0;
      width: 96px;
      img {
        width: 96px;
        height: 96px;
        object-fit: cover;
        border-radius: 6px;
      }
      figcaption {
        display: flex;
        justify-content: space-between;
      }
    }
    .add-photo {
      width: 96px;
      height: 96px;
      border: 2px dashed var(--ion-color-medium);
      border-radius: 6px;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      font-size: 14px;
      cursor: pointer;
      position: relative;
      input {
        position: absolute;
        inset: 0;
        opacity: 0;
      }
    }
    .share {
      overflow-wrap: anywhere;
    }
    .variation-price {
      max-width: 110px;
    }
    .refusal {
      color: var(--ion-color-danger);
    }
    .actions {
      display: flex;
      justify-content: space-between;
      margin-top: 16px;
    }
  `,
})
export class ItemEditor implements OnInit {
  /**
   * Read once at the start; a later value of this input does not reach the open editor.
   */
  readonly draft = input.required<ItemDraft>();
  /**
   * Used for the choices in the form and passed along again when saving.
   */
  readonly categories = input.required<ItemCategory[]>();
  /**
   * Emits true when at least one save succeeded while the editor was open, so the parent can tell
   * whether its own data is out of date.
   */
  readonly closed = output<boolean>();

  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  private readonly scanner = inject(BarcodeScanner);
  private readonly translate = inject(TranslateService);
  protected readonly isScanning = signal(false);
  /**
   * A template reaches members of its class but not imports, so the function is repeated here for
   * the variation prices.
   */
  protected readonly amountOf = amountOf;
  /**
   * The working copy. These blank values stand until `ngOnInit` puts the draft in their place,
   * because a required input cannot be read while the class is being constructed.
   */
  protected readonly item = signal<ItemDraft>({
    name: '',
    description: '',
    price: null,
    salePrice: null,
    barcode: '',
    isActive: true,
    categoryId: '',
    photos: [],
    variations: [],
  });
  /**
   * The prices are kept as text, so a half-typed "12." is not turned into a number and written
   * back under the cursor. `item().price` therefore does not follow the typing.
   */
  protected readonly priceText = signal('');
  protected readonly salePriceText = signal('');
  protected readonly isSaving = signal(false);
  protected readonly isUploading = signal(false);
  /**
   * Stays true once set, even if a later save fails, because the earlier one has already changed
   * the stored item.
   */
  protected readonly savedOnce = signal(false);
  protected readonly refusal = signal<string | undefined>(undefined);

  /** Sub-categories under their category's name; a category without sub-categories stands for itself. */
  protected readonly categoryChoices = computed(() => {
    const all = this.categories();
    // Entries with a parent appear only through that parent in the steps below. Since just the top
    // level is walked, a third level would not be offered.
    const topLevel = all.filter((category) => !category.parent);
    return topLevel.flatMap((parent) => {
      const children = all.filter((category) => category.parent?.id === parent.id);
      // The choice is the category itself when nothing lies under it.
      if (children.length === 0) return [{ id: parent.id ?? '', label: parent.name ?? '' }];
      // With sub-categories the parent is not selectable. "Drinks" holding "Tea" and "Coffee"
      // gives "Drinks › Tea" and "Drinks › Coffee", each with the id of the sub-category.
      return children.map((child) => ({
        id: child.id ?? '',
        label: `${parent.name ?? ''} › ${child.name ?? ''}`,
      }));
    });
  });

  protected readonly shareLink = computed(() => {
    const slug = this.item().slug;
    // Without a slug there is no address to share, and the template leaves the whole paragraph
    // out.
    if (!slug) return undefined;
    // The page's own origin serves when no public address is configured.
    const origin = AppSettings.PUBLIC_SERVER_URL || location.origin;
    // Encoding keeps a slug inside one path segment: "a b" becomes "a%20b", and a slash becomes
    // "%2F".
    return `${origin}/items/${encodeURIComponent(slug)}`;
  });

  ngOnInit(): void {
    const draft = this.draft();
    // The photo list and each variation are copied, so the working copy does not share them with
    // the parent's draft. The photo entries themselves are the same objects.
    this.item.set({
      ...draft,
      photos: [...draft.photos],
      variations: draft.variations.map((entry) => ({ ...entry })),
    });
    // The test is for null and not for falsiness: a price of 0 shows as "0", no price as a blank
    // field, and 12.5 as "12.5".
    this.priceText.set(draft.price === null ? '' : String(draft.price));
    this.salePriceText.set(draft.salePrice === null ? '' : String(draft.salePrice));
  }

  /**
   * Merges the given fields into a new object. The new reference is what makes the signal notify
   * the template and the computed share link; changing the item in place would not.
   */
  protected change(fields: Partial<ItemDraft>): void {
    this.item.update((item) => ({ ...item, ...fields }));
  }

  /** Reads the barcode with the camera, as the app's own scan does; a cancelled scan changes nothing. */
  protected async onScan(): Promise<void> {
    // A second scan cannot start while the camera is in use by the first.
    if (this.isScanning()) return;
    this.isScanning.set(true);
    this.refusal.set(undefined);
    try {
      const code = await this.scanner.scan();
      // Goes through the same merge as typing, so the barcode field shows the scanned code. It is
      // not stored until the form is saved.
      if (code) this.change({ barcode: code });
    } catch (error) {
      // A device that cannot scan gets a message of its own; other failures share the general one,
      // with the details left to the console.
      const key = error instanceof ScanningUnavailableError ? 'OWNER_SCAN_NO_CAMERA' : 'OWNER_SCAN_FAILED';
      console.warn('Scan failed', error);
      // `instant` translates once, so the sentence keeps its language until the next message.
      this.refusal.set(this.translate.instant(key) as string);
    } finally {
      this.isScanning.set(false);
    }
  }

  /**
   * `step` is -1 for one place earlier and 1 for one place later. The template disables the first
   * photo's earlier button and the last photo's later button, so a click does not ask for a place
   * outside the list.
   */
  protected onMovePhoto(index: number, step: number): void {
    this.change({ photos: moved(this.item().photos, index, step) });
  }

  protected onRemovePhoto(index: number): void {
    // Removes by position: taking index 1 out of [A, B, C] leaves [A, C]. The stored item changes
    // on the next save.
    this.change({ photos: this.item().photos.filter((_, at) => at !== index) });
  }

  protected onAddVariation(): void {
    // The new row has no id, which is how saving tells it from a stored variation. It starts
    // active and without a price.
    this.change({ variations: [...this.item().variations, { name: '', isActive: true, price: null }] });
  }

  /**
   * Replaces the variation at `index` with a merged copy and keeps the others. The template tracks
   * these rows by index, so the input being typed in survives although its object is new after
   * each keystroke.
   */
  protected onVariationChange(index: number, fields: Partial<VariationDraft>): void {
    this.change({
      variations: this.item().variations.map((entry, at) => (at === index ? { ...entry, ...fields } : entry)),
    });
  }

  protected async onPhotoChosen(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    // Must be read before the field is cleared, because clearing also empties `files`; the file
    // object itself stays usable.
    const file = field.files?.[0];
    // Without clearing, choosing the same file a second time would raise no change event, for
    // instance when retrying a failed upload.
    field.value = '';
    // Covers a closed file dialog as well as a choice made during a running upload.
    if (!file || this.isUploading()) return;
    this.isUploading.set(true);
    this.refusal.set(undefined);
    try {
      const { uploadOwnerPhoto } = await this.backend.model();
      // The file is sent as base64 text, right after it is chosen and apart from saving the item.
      const photo = await uploadOwnerPhoto(await base64Of(file), this.session.language());
      // The photo list is read after the upload, so photos moved or removed in the meantime keep
      // their new state. The new photo goes last.
      this.change({ photos: [...this.item().photos, photo] });
    } catch (error) {
      this.refusal.set(this.sentenceOf(error));
    } finally {
      this.isUploading.set(false);
    }
  }

  protected async onSave(event: Event): Promise<void> {
    // Otherwise the browser would submit the form itself and leave the page.
    event.preventDefault();
    // A second submit while the first is pending is ignored, so one draft is not sent twice.
    if (this.isSaving()) return;
    this.isSaving.set(true);
    this.refusal.set(undefined);
    try {
      const { saveItemDraft, draftOf } = await this.backend.model();
      // Built separately from the working copy, so a failed save leaves the form as typed. The
      // typed price texts become amounts here and override the item's own. A variation without id
      // and with a blank name is dropped as an unused row, while a stored one stays even when its
      // name was cleared.
      const draft: ItemDraft = {
        ...this.item(),
        price: amountOf(this.priceText()),
        salePrice: amountOf(this.salePriceText()),
        variations: this.item().variations.filter(
          (variation) => variation.id || variation.name.trim() !== '',
        ),
      };
      const saved = await saveItemDraft(draft, this.categories(), this.session.language());
      // From here the form shows what was stored: the heading, the share link and the variations
      // follow the saved item, and dropped blank rows disappear.
      this.item.set(draftOf(saved));
      this.savedOnce.set(true);
    } catch (error) {
      // The editor stays open with its contents, so the owner can correct them and save again.
      this.refusal.set(this.sentenceOf(error));
    } finally {
      this.isSaving.set(false);
    }
  }

  /**
   * Shared by uploading and saving. A `BackendError` supplies the sentence itself, and other
   * errors are turned into text together with their type.
   */
  private sentenceOf(error: unknown): string {
    return error instanceof BackendError ? error.message : String(error);
  }
}
