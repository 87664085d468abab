/*
 * Exports the catalogue and the orders as files, and imports a catalogue sheet in two steps.
 * Choosing a sheet reads it into rows and has them checked part by part, which builds one `plan`
 * for the screen; applying then sends the same rows in one call. Pictures from a zip are uploaded
 * separately and passed along with both steps, so the zip has to be chosen before the sheet that
 * uses it. All this work runs through `busy`, which allows one job at a time and shows its errors.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendError } from '../providers/model/backend-error';
import type {
  ImportPlan,
  SheetFile,
  SheetFormat,
  SheetRow,
  ZipPictures,
} from '../providers/model/owner-people';
import { OwnerBackend } from '../providers/owner-backend';
import { changeLines } from './change-lines';
import { OwnerSession } from './owner-session';
import { base64Of } from './photo-bytes';

/** How many rows one dry-run request checks: small enough to show progress on a sheet of 10,000 rows. */
const ROWS_PER_CHECK = 500;
/** How many planned changes and refusals the screen lists (the counts say how many there are). */
const SHOWN = 200;

function today(): string {
  const now = new Date();
  // The zone offset is applied first because `toISOString` writes UTC, which near midnight can be
  // another day than the local one.
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

/** Hands the file to the browser as a download. */
function download(file: SheetFile): void {
  // The data arrives as base64. `atob` gives one character per byte, so the character codes are
  // the bytes; a Blob made from the string itself would encode it as UTF-8 and spoil every byte
  // above 127.
  const bytes = Uint8Array.from(atob(file.data), (char) => char.charCodeAt(0));
  // Goes by the file's name: whatever does not end in `.csv` is labelled as an XLSX workbook.
  const type = file.name.endsWith('.csv')
    ? 'text/csv'
    : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes], { type }));
  link.download = file.name;
  link.click();
  // The object URL keeps the file in memory until it is released. The ten seconds give the browser
  // time to start the download, which does not happen within `click()` itself.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/** The catalogue as a spreadsheet out and in (a dry run first, then all rows at once), and the orders out. */
@Component({
  selector: 'app-owner-sheet-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonButton, IonProgressBar, IonSpinner, TranslatePipe],
  template: `
    <ion-list-header>{{ 'OWNER_SHEET_EXPORT' | translate }}</ion-list-header>
    <div class="row">
      <ion-button size="small" [disabled]="isBusy()" (click)="onExportCatalogue('csv')">CSV</ion-button>
      <ion-button size="small" [disabled]="isBusy()" (click)="onExportCatalogue('xlsx')">XLSX</ion-button>
    </div>
    <ion-list-header>{{ 'OWNER_SHEET_ORDERS' | translate }}</ion-list-header>
    <div class="row">
      <label
        >{{ 'OWNER_FROM' | translate }}
        <input type="date" [value]="from()" (change)="from.set($any($event.target).value)"
      /></label>
      <label
        >{{ 'OWNER_TO' | translate }}
        <input type="date" [value]="to()" (change)="to.set($any($event.target).value)"
      /></label>
    </div>
    <div class="row">
      <ion-button size="small" [disabled]="isBusy()" (click)="onExportOrders('csv')">CSV</ion-button>
      <ion-button size="small" [disabled]="isBusy()" (click)="onExportOrders('xlsx')">XLSX</ion-button>
    </div>

    <ion-list-header>{{ 'OWNER_SHEET_IMPORT' | translate }}</ion-list-header>
    <label class="choose">
      {{ 'OWNER_SHEET_ZIP' | translate }}
      <input
        type="file"
        accept=".zip,application/zip"
        data-testid="zip-file"
        [disabled]="isBusy()"
        (change)="onZipChosen($event)"
      />
    </label>
    @if (zipSummary(); as zip) {
      <p class="line" role="status">{{ 'OWNER_SHEET_ZIP_READY' | translate: zip }}</p>
    }
    <label class="choose">
      {{ 'OWNER_SHEET_CHOOSE' | translate }}
      <input
        type="file"
        accept=".csv,.xlsx,text/csv"
        data-testid="sheet-file"
        [disabled]="isBusy()"
        (change)="onSheetChosen($event)"
      />
    </label>
    @if (progress() !== undefined) {
      <ion-progress-bar [value]="progress()" [attr.aria-label]="'OWNER_SHEET_CHECKING' | translate" />
    }
    @if (isApplying()) {
      <ion-progress-bar type="indeterminate" [attr.aria-label]="'OWNER_SHEET_APPLYING' | translate" />
    }
    @if (refusal(); as refusal) {
      <p class="refusal" role="alert">{{ refusal }}</p>
    }
    @if (result(); as result) {
      <p role="status">{{ 'OWNER_SHEET_APPLIED' | translate: result }}</p>
    }
    @if (plan(); as plan) {
      <p role="status" data-testid="sheet-summary">
        {{
          'OWNER_SHEET_SUMMARY'
            | translate
              : { changes: plan.changes.length, refused: plan.refused.length, unchanged: plan.unchanged }
        }}
      </p>
      @if (plan.refused.length > 0) {
        <h3>{{ 'OWNER_SHEET_REFUSED' | translate }}</h3>
        <ion-list>
          @for (entry of plan.refused.slice(0, shown); track entry.row) {
            <p class="line refused">
              {{ 'OWNER_SHEET_ROW' | translate: { row: entry.row } }} {{ entry.slug }}:
              {{ entry.reasons.join(' ') }}
            </p>
          }
        </ion-list>
      }
      @if (plan.changes.length > 0) {
        <h3>{{ 'OWNER_SHEET_CHANGES' | translate }}</h3>
        @for (change of plan.changes.slice(0, shown); track change.row) {
          <p class="line">
            {{ 'OWNER_SHEET_ROW' | translate: { row: change.row } }}
            {{ 'OWNER_ACTION_' + change.action | translate }} {{ change.name }}:
            {{ lines(change.changes).join(', ') }}
          </p>
        }
      }
      <ion-button
        [disabled]="isBusy() || plan.refused.length > 0 || plan.changes.length === 0"
        (click)="onApply()"
      >
        @if (isApplying()) {
          <ion-spinner name="dots" />
        } @else {
          {{ 'OWNER_SHEET_APPLY' | translate: { count: plan.changes.length } }}
        }
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: 24px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 0 16px 8px;
      align-items: center;
    }
    .choose {
      display: block;
      padding: 8px 16px;
    }
    .line {
      padding: 0 16px;
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .refused,
    .refusal {
      color: var(--ion-color-danger);
      padding: 0 16px;
    }
    h3 {
      padding: 0 16px;
    }
    ion-button {
      margin-inline: 16px;
    }
  `,
})
export class SheetView {
  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  /**
   * A template sees only the class's members, so the constant is repeated here.
   */
  protected readonly shown = SHOWN;
  protected readonly from = signal(today());
  protected readonly to = signal(today());
  /**
   * Set by `busy` alone; the buttons and file inputs are disabled by it.
   */
  protected readonly isBusy = signal(false);
  /**
   * Marks the apply step within a busy period, to show its own progress bar and spinner.
   */
  protected readonly isApplying = signal(false);
  /**
   * The checked share of the rows from 0 to 1; undefined hides the bar, while 0 shows it empty.
   */
  protected readonly progress = signal<number | undefined>(undefined);
  /**
   * The joined result of all checks. The apply button exists only while this is set.
   */
  protected readonly plan = signal<ImportPlan | undefined>(undefined);
  protected readonly refusal = signal<string | undefined>(undefined);
  protected readonly result = signal<{ created: number; updated: number } | undefined>(undefined);
  protected readonly zipSummary = signal<{ count: number; refused: string } | undefined>(undefined);
  /**
   * The rows behind the current `plan`, kept so that applying sends what was checked without
   * reading the file again.
   */
  private rows: SheetRow[] = [];
  /**
   * The pictures of the last zip. They stay after an import, until another zip replaces them.
   */
  private pictures: ZipPictures = {};

  protected async onZipChosen(event: Event): Promise<void> {
    const chosen = event.target as HTMLInputElement;
    const file = chosen.files?.[0];
    // Lets the same file be chosen again, for instance after correcting it, and still fire a
    // change event. The file is taken out before, as this empties the list.
    chosen.value = '';
    if (!file) return;
    await this.busy(async () => {
      const { uploadZip } = await this.backend.model();
      const { pictures, refused } = await uploadZip(await base64Of(file), this.session.language());
      this.pictures = pictures;
      // The dash fills the place for refused names in the translated line when there are none.
      this.zipSummary.set({ count: Object.keys(pictures).length, refused: refused.join(', ') || '–' });
    });
  }

  protected lines(changes: Record<string, { from: unknown; to: unknown }>): string[] {
    return changeLines(changes);
  }

  /**
   * Runs one job with the shared busy flag and refusal text. Errors end here, so callers get a
   * promise that resolves even when the work failed.
   */
  private async busy(work: () => Promise<void>): Promise<void> {
    // A second job is dropped, not queued. The flag is set before any await, so two quick calls
    // cannot both pass.
    if (this.isBusy()) return;
    this.isBusy.set(true);
    this.refusal.set(undefined);
    try {
      await work();
    } catch (error) {
      this.refusal.set(error instanceof BackendError ? error.message : String(error));
    } finally {
      this.isBusy.set(false);
    }
  }

  protected onExportCatalogue(format: SheetFormat): Promise<void> {
    return this.busy(async () => {
      const { exportCatalogue } = await this.backend.model();
      // If the export is refused, the error skips the download and reaches `busy`.
      download(await exportCatalogue(format, this.session.language()));
    });
  }

  protected onExportOrders(format: SheetFormat): Promise<void> {
    return this.busy(async () => {
      const { exportOrders } = await this.backend.model();
      download(await exportOrders(format, this.from(), this.to(), this.session.language()));
    });
  }

  protected async onSheetChosen(event: Event): Promise<void> {
    const chosen = event.target as HTMLInputElement;
    const file = chosen.files?.[0];
    chosen.value = '';
    if (!file) return;
    // The old plan goes first, so that its apply button is not on the screen while another sheet
    // is being checked.
    this.plan.set(undefined);
    this.result.set(undefined);
    await this.busy(async () => {
      const model = await this.backend.model();
      const language = this.session.language();
      // Only the ending counts, in upper or lower case; every other file is read as CSV.
      const format: SheetFormat = /\.xlsx$/i.test(file.name) ? 'xlsx' : 'csv';
      this.progress.set(0);
      // This inner block only hides the progress bar; an error passes on to `busy`, which shows
      // it.
      try {
        const { rows } = await model.readSheet(format, await base64Of(file), language);
        const plan: ImportPlan = { changes: [], refused: [], unchanged: 0 };
        // The parts are checked one after another, which keeps the rows in order and lets the bar
        // move. With 1200 rows they start at 0, 500 and 1000.
        for (let start = 0; start < rows.length; start += ROWS_PER_CHECK) {
          // The second argument is the sheet row of the part's first entry, so that messages name
          // rows as the owner sees them: index 0 is row 2, and the part starting at 500 begins at
          // row 502.
          const part = await model.planImport(
            rows.slice(start, start + ROWS_PER_CHECK),
            start + 2,
            this.pictures,
            language,
          );
          plan.changes.push(...part.changes);
          plan.refused.push(...part.refused);
          plan.unchanged += part.unchanged;
          // The last part is usually not full, hence the limit: with 1200 rows the bar goes to
          // 0.42, 0.83 and then 1 instead of 1.25.
          this.progress.set(Math.min(1, (start + ROWS_PER_CHECK) / rows.length));
        }
        // Reached only when every part was checked. If one fails, `plan` stays undefined and
        // nothing can be applied. A sheet without rows gives an empty plan, whose apply button is
        // disabled.
        this.rows = rows;
        this.plan.set(plan);
      } finally {
        this.progress.set(undefined);
      }
    });
  }

  /**
   * The button allows this only for a plan with at least one change and no refused row.
   */
  protected onApply(): Promise<void> {
    return this.busy(async () => {
      this.isApplying.set(true);
      try {
        const { applyImport } = await this.backend.model();
        // Sends every row that was read, the unchanged ones too, and shows how many records were
        // created and updated.
        this.result.set(await applyImport(this.rows, this.pictures, this.session.language()));
        // Cleared only after success: if the import fails, plan and rows remain and the owner can
        // try again without choosing the file anew.
        this.plan.set(undefined);
        this.rows = [];
      } finally {
        this.isApplying.set(false);
      }
    });
  }
}
