/*
 * Renders one ready-made summary object and does no counting of its own. The parent passes the
 * summary in, the template reads its counts directly, and two computed values derive the money
 * text and the chart's spoken label from it. The hour counts go on unchanged to the hour chart,
 * which draws them while the label describes them in words. A new summary or a language change
 * refreshes what depends on it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { formatMoney } from '../shared/money-text';
import type { DaySummary } from './board-figures';
import { HourChart } from './hour-chart';

/** The day at a glance: orders placed today, the takings of the accepted ones, and orders per hour. */
@Component({
  selector: 'app-day-summary-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, HourChart],
  template: `
    <section class="day" [attr.aria-label]="'STAFF_TODAY' | translate">
      <div class="figures">
        <p>
          <span class="label">{{ 'STAFF_TODAY_ORDERS' | translate }}</span>
          <strong data-testid="today-orders">{{ summary().orderCount }}</strong>
        </p>
        <p>
          <span class="label">{{ 'STAFF_TODAY_TAKINGS' | translate }}</span>
          <strong data-testid="today-takings">{{ takings() }}</strong>
        </p>
      </div>
      @if (summary().answersByStaff.length > 0) {
        <p class="answers" data-testid="answers-by-staff">
          <span class="label">{{ 'STAFF_ANSWERS_BY' | translate }}</span>
          @for (staff of summary().answersByStaff; track staff.name) {
            <span class="answerer"
              ><bdi>{{ staff.name }}</bdi> {{ staff.count }}</span
            >
          }
        </p>
      }
      <app-hour-chart [perHour]="summary().perHour" [label]="chartLabel()" />
    </section>
  `,
  styles: `
    .day {
      padding: 8px 12px 0;
    }
    .figures {
      display: flex;
      gap: 24px;
      p {
        margin: 0;
        display: flex;
        flex-direction: column;
      }
      strong {
        font-size: 1.4rem;
      }
    }
    .label {
      color: var(--ion-color-medium);
      font-size: 0.85rem;
    }
    .answers {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
      margin: 6px 0 0;
    }
  `,
})
export class DaySummaryView {
  private readonly translate = inject(TranslateService);
  readonly summary = input.required<DaySummary>();
  protected readonly takings = computed(() => formatMoney(this.summary().takings));
  /**
   * Only the emission matters here, not the value: it gives computed values something to depend on
   * when the language changes. It has to stay below the translate field, which its initializer
   * uses.
   */
  private readonly language = toSignal(this.translate.onLangChange);
  /** The chart's text for screen readers: its title and the hours that had orders. */
  protected readonly chartLabel = computed(() => {
    // instant() is a plain call that signals cannot track, so without this read the label would
    // stay in the former language until the summary changed.
    this.language();
    // The index is the hour, so the mapping must come before the filter. Counts of 3 at index 9
    // and 1 at index 14 give "9:00 3" and "14:00 1" after the title; a day without orders leaves
    // the title alone.
    const busyHours = this.summary()
      .perHour.map((count, hour) => (count > 0 ? `${hour}:00 ${count}` : ''))
      .filter(Boolean);
    return [this.translate.instant('STAFF_ORDERS_PER_HOUR') as string, ...busyHours].join(', ');
  });
}
