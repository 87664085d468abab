/*
 * Keeps a local copy of the shop's pause state and lets staff change it. The copy is filled in two
 * ways: by a refresh on creation, every minute and at a parent's request, and by the reply to a
 * pause or resume. Both changes go through one save method, which blocks overlapping saves and
 * reports failures. From the copy the template picks the paused banner, the form or the pause
 * button, in that order.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { OrderPause } from '../providers/model/order-pause';
import { StaffBackend } from '../providers/staff-backend';
import { fieldValue } from './field-value';

/**
 * Whether the shop takes new orders, and the staff's switch: pausing (with an optional sentence for the
 * customers, in Arabic and English) and resuming. While paused it says so plainly at the top of the board.
 */
@Component({
  selector: 'app-order-pause-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    @let current = pause();
    @if (current?.isPaused) {
      <div class="paused" role="status" data-testid="orders-paused">
        <p>
          <strong>{{ 'STAFF_PAUSED' | translate }}</strong>
          @if (current?.sentence?.ar; as sentence) {
            <span lang="ar">{{ sentence }}</span>
          }
          @if (current?.sentence?.en; as sentence) {
            @if (sentence !== current?.sentence?.ar) {
              <span lang="en">{{ sentence }}</span>
            }
          }
        </p>
        <ion-button color="light" size="small" [disabled]="isSaving()" (click)="onResume()">
          {{ 'STAFF_RESUME' | translate }}
        </ion-button>
      </div>
    } @else if (isEditing()) {
      <form class="pause-form" (submit)="onPause($event)">
        <label>
          {{ 'STAFF_PAUSE_SENTENCE_AR' | translate }}
          <input
            name="sentenceAr"
            lang="ar"
            dir="rtl"
            maxlength="200"
            [value]="sentenceAr()"
            (input)="sentenceAr.set(fieldValue($event))"
          />
        </label>
        <label>
          {{ 'STAFF_PAUSE_SENTENCE_EN' | translate }}
          <input
            name="sentenceEn"
            lang="en"
            dir="ltr"
            maxlength="200"
            [value]="sentenceEn()"
            (input)="sentenceEn.set(fieldValue($event))"
          />
        </label>
        <div class="buttons">
          <ion-button type="submit" color="warning" [disabled]="isSaving()">
            {{ 'STAFF_PAUSE_CONFIRM' | translate }}
          </ion-button>
          <ion-button fill="clear" [disabled]="isSaving()" (click)="isEditing.set(false)">
            {{ 'STAFF_CANCEL' | translate }}
          </ion-button>
        </div>
      </form>
    } @else if (current) {
      <ion-button class="pause" fill="outline" color="warning" size="small" (click)="isEditing.set(true)">
        {{ 'STAFF_PAUSE' | translate }}
      </ion-button>
    }
    @if (hasFailed()) {
      <p class="failure" role="alert">{{ 'STAFF_PAUSE_FAILED' | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .paused {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 12px;
      padding: 8px 12px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      p {
        margin: 0;
        display: flex;
        flex-wrap: wrap;
        gap: 4px 8px;
        overflow-wrap: anywhere;
      }
    }
    .pause {
      margin: 8px 12px 0;
    }
    .pause-form {
      display: grid;
      gap: 6px;
      padding: 8px 12px 0;
      label {
        display: grid;
        gap: 2px;
        font-size: 0.9rem;
      }
      input {
        font: inherit;
        padding: 8px;
        border: 1px solid var(--ion-color-medium);
        border-radius: 6px;
      }
    }
    .failure {
      margin: 4px 12px;
      color: var(--ion-color-danger);
    }
  `,
})
export class OrderPauseBar {
  private readonly backend = inject(StaffBackend);
  /**
   * Undefined until a first load succeeds. Until then the bar offers neither banner nor pause
   * button, so it does not claim that orders are being taken before it knows.
   */
  protected readonly pause = signal<OrderPause | undefined>(undefined);
  /**
   * The template looks at the pause first, so a pause that arrives from a colleague while the form
   * is open hides the form. The typed sentences stay in their signals.
   */
  protected readonly isEditing = signal(false);
  protected readonly isSaving = signal(false);
  /**
   * Set only by a failed pause or resume and cleared when the next one starts. A failed refresh
   * does not touch it.
   */
  protected readonly hasFailed = signal(false);
  protected readonly sentenceAr = signal('');
  protected readonly sentenceEn = signal('');
  protected readonly fieldValue = fieldValue;

  constructor() {
    // The promise can be left unawaited because refresh catches its own errors.
    void this.refresh();
    // A colleague's pause or resume on another board shows here within a minute.
    const poll = setInterval(() => void this.refresh(), 60_000);
    // The interval would otherwise keep asking the backend after the bar is gone. inject() works
    // here because the constructor runs in an injection context.
    inject(DestroyRef).onDestroy(() => clearInterval(poll));
  }

  /** Loads the pause again (after a lost connection: a colleague may have changed it). */
  async refresh(): Promise<void> {
    // On failure the last known pause stays on show and only the console hears of it; the next
    // poll tries again.
    try {
      const { loadOrderPause } = await this.backend.model();
      this.pause.set(await loadOrderPause());
    } catch (error) {
      console.warn('Whether new orders are paused could not be loaded', error);
    }
  }

  protected onPause(event: Event): Promise<void> {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // Only describes the change; save runs it once the model is ready and stores the pause it
    // returns.
    return this.save(async (model) => {
      // Trimmed so that stray spaces are not sent: "  Back at 5 " goes out as "Back at 5". Either
      // sentence may be left empty.
      const sentence = { ar: this.sentenceAr().trim(), en: this.sentenceEn().trim() };
      const pause = await model.pauseOrders(sentence);
      // Reached only after the backend accepted the pause. If pauseOrders fails, the form stays
      // open with both sentences, so staff can try again without retyping.
      this.isEditing.set(false);
      this.sentenceAr.set('');
      this.sentenceEn.set('');
      return pause;
    });
  }

  protected onResume(): Promise<void> {
    return this.save((model) => model.resumeOrders());
  }

  /**
   * Runs one change against the backend and shows the pause that comes back, so the bar follows
   * the backend's reply rather than an assumed result. Getting the model happens inside the try as
   * well, so a failure there is reported like a refused change.
   */
  private async save(
    change: (model: Awaited<ReturnType<StaffBackend['model']>>) => Promise<OrderPause>,
  ): Promise<void> {
    // The flag is checked and set before the first await, so a second tap or submit during a save
    // returns here without sending anything, even if the buttons have not yet been redrawn as
    // disabled.
    if (this.isSaving()) return;
    this.isSaving.set(true);
    this.hasFailed.set(false);
    try {
      this.pause.set(await change(await this.backend.model()));
    } catch (error) {
      console.warn('The pause could not be changed', error);
      this.hasFailed.set(true);
    } finally {
      // In finally, because the buttons must become usable again after a failure too.
      this.isSaving.set(false);
    }
  }
}
