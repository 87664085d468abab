/*
 * Shows the records of one `RecordKind` as a list and edits one of them at a time in a form built
 * from the kind's fields. `reload` fills the list and the choices, `onOpen` copies a record into
 * the draft `values`, the inputs change that draft through `set`, and `onSave` sends it and puts
 * the answer back into the list. `openId` decides where the single form template is drawn and
 * whether a save creates or updates. The backend functions come from `backend.model()`, which is
 * awaited before each use.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { OnInit } from '@angular/core';
import type Parse from 'parse';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendError } from '../providers/model/backend-error';
import type { RecordValue } from '../providers/model/owner-catalogue';
import { OwnerBackend } from '../providers/owner-backend';
import { OwnerSession } from './owner-session';
import { amountOf, base64Of } from './photo-bytes';
import type { RecordFieldKind, RecordKind, RecordOption } from './record-kinds';

/** The form's text of a value: numbers and ids as typed, nothing as the empty text. */
function formText(value: RecordValue | undefined): string {
  // Toggles and pictures have controls of their own and never need text. A 0 passes this test and
  // shows as "0".
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object')
    return '';
  return String(value);
}

/**
 * A class the owner keeps as a list with one form open at a time (categories, zones, news, the settings):
 * each record's fields, saved as they stand and checked by the backend, which answers in the owner's language.
 */
@Component({
  selector: 'app-owner-records-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonList,
    IonItem,
    IonLabel,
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
    @if (state() === 'loading') {
      <div class="center"><ion-spinner /></div>
    } @else if (state() === 'failed') {
      <div class="center">
        <p role="alert">{{ 'OWNER_LOAD_FAILED' | translate }}</p>
        <ion-button fill="outline" (click)="reload()">{{ 'OWNER_RETRY' | translate }}</ion-button>
      </div>
    } @else {
      @if (!kind().isSingle) {
        <ion-button class="new" size="small" (click)="onOpen(undefined)">{{
          kind().newLabel | translate
        }}</ion-button>
      }
      @if (openId() === '') {
        <ng-container *ngTemplateOutlet="form" />
      }
      <ion-list>
        @for (record of arranged(); track record.id) {
          @if (!kind().isSingle) {
            <ion-item
              button
              detail="false"
              [class.nested]="kind().isNested?.(record)"
              (click)="onOpen(record)"
            >
              <ion-label class="ion-text-wrap">{{ kind().label(record) }}</ion-label>
            </ion-item>
          }
          @if (openId() === record.id) {
            <ng-container *ngTemplateOutlet="form" />
          }
        }
      </ion-list>
    }

    <ng-template #form>
      <form class="form" (submit)="onSave($event)">
        @for (field of kind().fields; track field.key) {
          @switch (field.type) {
            @case ('textarea') {
              <ion-item>
                <ion-textarea
                  labelPlacement="stacked"
                  [autoGrow]="true"
                  [label]="field.label | translate"
                  [value]="text(field)"
                  (ionInput)="set(field, $any($event).detail.value ?? '')"
                />
              </ion-item>
            }
            @case ('toggle') {
              <ion-item>
                <ion-toggle
                  [checked]="values()[field.key] === true"
                  (ionChange)="set(field, $any($event).detail.checked)"
                >
                  {{ field.label | translate }}
                </ion-toggle>
              </ion-item>
            }
            @case ('select') {
              <ion-item>
                <ion-select
                  labelPlacement="stacked"
                  interface="action-sheet"
                  [label]="field.label | translate"
                  [cancelText]="'OWNER_CANCEL' | translate"
                  [value]="text(field)"
                  (ionChange)="set(field, $any($event).detail.value ?? '')"
                >
                  <ion-select-option value="">–</ion-select-option>
                  @for (option of optionsOf(field); track option.value) {
                    <ion-select-option [value]="option.value">{{
                      option.label | translate
                    }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
            }
            @case ('picture') {
              <ion-item>
                <ion-label>{{ field.label | translate }}</ion-label>
                @if (pictureURL(field); as url) {
                  <img class="picture" slot="end" [src]="url" alt="" />
                }
                <label class="choose" slot="end">
                  @if (isUploading()) {
                    <ion-spinner name="dots" />
                  } @else {
                    {{ 'OWNER_ADD_PHOTO' | translate }}
                  }
                  <input type="file" accept="image/*" (change)="onPicture(field, $event)" />
                </label>
              </ion-item>
            }
            @default {
              <ion-item>
                <ion-input
                  labelPlacement="stacked"
                  [inputmode]="field.type === 'text' ? 'text' : 'decimal'"
                  [label]="field.label | translate"
                  [value]="text(field)"
                  (ionInput)="set(field, $any($event).detail.value ?? '')"
                />
              </ion-item>
            }
          }
        }
        @if (refusal(); as refusal) {
          <p class="refusal" role="alert">{{ refusal }}</p>
        }
        @if (isSaved()) {
          <p role="status">{{ 'OWNER_SAVED' | translate }}</p>
        }
        <ion-button type="submit" [disabled]="isSaving() || isUploading()">
          @if (isSaving()) {
            <ion-spinner name="dots" />
          } @else {
            {{ 'OWNER_SAVE' | translate }}
          }
        </ion-button>
      </form>
    </ng-template>
  `,
  styles: `
    .center {
      text-align: center;
      padding: 24px;
    }
    .new {
      margin: 8px 16px;
    }
    .nested {
      --padding-start: 40px;
    }
    .form {
      padding: 8px 8px 16px;
      background: var(--ion-color-light);
    }
    .picture {
      width: 48px;
      height: 48px;
      object-fit: cover;
    }
    .choose {
      position: relative;
      font-size: 14px;
      color: var(--ion-color-primary);
      input {
        position: absolute;
        inset: 0;
        opacity: 0;
      }
    }
    .refusal {
      color: var(--ion-color-danger);
    }
  `,
})
export class RecordsView implements OnInit {
  readonly kind = input.required<RecordKind>();
  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  /**
   * In load order, with newly created records at the end; the template reads `arranged` instead.
   */
  protected readonly records = signal<Parse.Object[]>([]);
  /**
   * The records of the kind's `optionsClass`, empty when no field names one.
   */
  private readonly optionRecords = signal<Parse.Object[]>([]);
  /** The record whose form is open: its id, '' for a new one, undefined for none. */
  protected readonly openId = signal<string | undefined>(undefined);
  /**
   * The open form's draft, by field key. Once typed in, money and integer fields hold text here
   * until `onSave` turns it into amounts.
   */
  protected readonly values = signal<Record<string, RecordValue>>({});
  protected readonly isSaving = signal(false);
  protected readonly isUploading = signal(false);
  /**
   * Shows the "saved" line until the next edit, opening or new record.
   */
  protected readonly isSaved = signal(false);
  protected readonly refusal = signal<string | undefined>(undefined);
  /**
   * Follows both the kind and the records, so a saved record with a new parent moves under it
   * without another load. Kinds without `arrange` keep the load order.
   */
  protected readonly arranged = computed(() => this.kind().arrange?.(this.records()) ?? this.records());

  /**
   * A required input cannot be read in the constructor, and `reload` needs `kind`, so the first
   * load starts here.
   */
  ngOnInit(): void {
    void this.reload();
  }

  /**
   * Also the retry button's action. An error from either load, or from opening the single record,
   * ends in the `failed` state.
   */
  protected async reload(): Promise<void> {
    this.state.set('loading');
    try {
      const { loadRecords } = await this.backend.model();
      const kind = this.kind();
      // The first field with an `optionsClass` settles which second class is loaded.
      const optionsClass = kind.fields.find((field) => field.optionsClass)?.optionsClass;
      // Both loads run at the same time, and the list waits for both, so a select is not drawn
      // before its choices are there.
      const [records, options] = await Promise.all([
        loadRecords(kind.className, kind.order),
        optionsClass ? loadRecords(optionsClass.className, optionsClass.order) : Promise.resolve([]),
      ]);
      this.records.set(records);
      this.optionRecords.set(options);
      this.state.set('ready');
      // A single-record kind has no row to tap, so its form is opened here. When nothing is
      // stored, no form opens.
      const [single] = records;
      if (kind.isSingle && single) await this.onOpen(single);
    } catch (error) {
      console.warn('The records could not be loaded', error);
      this.state.set('failed');
    }
  }

  protected optionsOf(field: RecordFieldKind): RecordOption[] {
    // Fields that point to the view's own class read the live list, so a parent category saved a
    // moment ago can be chosen at once.
    return field.options?.(field.optionsClass ? this.optionRecords() : this.records()) ?? [];
  }

  protected text(field: RecordFieldKind): string {
    return formText(this.values()[field.key]);
  }

  protected pictureURL(field: RecordFieldKind): string | undefined {
    const value = this.values()[field.key];
    // The only objects among the values are pictures. Without one the result is undefined and the
    // template leaves the image out.
    return value && typeof value === 'object' ? value.url() : undefined;
  }

  /**
   * Every input and finished upload passes through here, which is what takes the "saved" line away
   * as soon as the draft differs.
   */
  protected set(field: RecordFieldKind, value: RecordValue): void {
    this.isSaved.set(false);
    // A new object is needed: a signal compares by identity, so changing the old one in place
    // would not redraw the form.
    this.values.update((values) => ({ ...values, [field.key]: value }));
  }

  /**
   * Opens the form for a record, or for a new one when given undefined, replacing whatever draft
   * was there.
   */
  protected async onOpen(record: Parse.Object | undefined): Promise<void> {
    const id = record?.id ?? '';
    // A second tap on the open row closes it and drops the draft; the "new" button works the same
    // way, as '' equals ''. A single record is exempt, so a reload opens it again with fresh
    // values instead of closing it.
    if (this.openId() === id && !this.kind().isSingle) {
      this.openId.set(undefined);
      return;
    }
    // Awaited before any signal is set, so that `values` and `openId` change together and no form
    // is drawn with another record's values.
    const { valuesOf } = await this.backend.model();
    // The defaults are copied, so the shared kind object is not handed out as a draft.
    this.values.set(record ? valuesOf(record, this.kind().fields) : { ...this.kind().defaults });
    this.refusal.set(undefined);
    this.isSaved.set(false);
    this.openId.set(id);
  }

  /**
   * Uploads the chosen picture at once but only puts it in the draft; the record itself changes on
   * save.
   */
  protected async onPicture(field: RecordFieldKind, event: Event): Promise<void> {
    const chosen = event.target as HTMLInputElement;
    const file = chosen.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file must be
    // taken out first, since this clears the list.
    chosen.value = '';
    // Covers a cancelled choice, and a second picture while one is still uploading.
    if (!file || this.isUploading()) return;
    this.isUploading.set(true);
    this.refusal.set(undefined);
    try {
      const { uploadOwnerPhoto } = await this.backend.model();
      const photo = await uploadOwnerPhoto(await base64Of(file), this.session.language());
      // One upload gives both sizes; the field keeps the thumbnail if it asks for `thumb`,
      // otherwise the page size.
      this.set(field, field.size === 'thumb' ? photo.thumb : photo.page);
    } catch (error) {
      // A backend refusal is meant for the owner and is shown as it is; other errors are turned
      // into text.
      this.refusal.set(error instanceof BackendError ? error.message : String(error));
    } finally {
      this.isUploading.set(false);
    }
  }

  protected async onSave(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Pressing Enter can submit again before the button is redrawn as disabled, and for a new
    // record that could create two.
    if (this.isSaving()) return;
    this.isSaving.set(true);
    this.refusal.set(undefined);
    try {
      const { saveRecord } = await this.backend.model();
      const kind = this.kind();
      // A copy, so that turning text into numbers leaves the draft as typed if the save is
      // refused.
      const values: Record<string, RecordValue> = { ...this.values() };
      // A loaded number and typed text both go through `formText` first, so `amountOf` is given a
      // string either way.
      for (const field of kind.fields) {
        if (field.type === 'money' || field.type === 'integer')
          values[field.key] = amountOf(formText(values[field.key]));
      }
      // An `openId` of '' becomes undefined here, which marks the record as new.
      const saved = await saveRecord(
        kind.className,
        this.openId() || undefined,
        kind.fields,
        values,
        this.session.language(),
      );
      // A known id is replaced in its place and a new one is appended; `arranged` then puts a
      // child under its parent.
      this.records.update((records) =>
        records.some((record) => record.id === saved.id)
          ? records.map((record) => (record.id === saved.id ? saved : record))
          : [...records, saved],
      );
      // Moves a new record's form from the top to its own row, and makes the next save an update
      // rather than a second record.
      this.openId.set(saved.id);
      this.isSaved.set(true);
    } catch (error) {
      this.refusal.set(error instanceof BackendError ? error.message : String(error));
    } finally {
      this.isSaving.set(false);
    }
  }
}
