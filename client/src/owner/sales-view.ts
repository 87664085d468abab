/*
 * Loads the sales summary for a chosen day and period and shows it as tables and bar charts. The
 * constructor, both controls and the retry button all lead to `reload`, which reads `period` and
 * `day`, asks the backend and stores the answer in `sales`. The rows and chart data are computed
 * from that one signal, so they change together. Loads may overlap, and `loadNumber` makes sure
 * that just the latest one reaches the screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { SalesPeriod, SalesSummary } from '../providers/model/owner-people';
import { OwnerBackend } from '../providers/owner-backend';
import { formatMoney } from '../shared/money-text';
import { BarChart } from './bar-chart';
import { OwnerSession } from './owner-session';

/** Today as the phone's calendar has it, YYYY-MM-DD. */
function localToday(): string {
  const now = new Date();
  // `toISOString` writes UTC, so the time is first shifted by the zone's offset. Two hours east of
  // UTC the offset is -120 minutes: at 00:30 local time UTC still has the day before, and adding
  // the 120 minutes gives the local date.
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

/**
 * The labels "0" to "23", matched by position with the summary's `perHour` values.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour));
/**
 * Sets the order of the segment buttons. Each value also ends a catalogue key, as in
 * `OWNER_PERIOD_day`, so a new period needs its text too.
 */
const PERIODS: SalesPeriod[] = ['day', 'week', 'month'];

/** The sales of a day, a week or a month: the figures, refusals by reason, the top items and the busy hours. */
@Component({
  selector: 'app-owner-sales-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, IonButton, IonSpinner, TranslatePipe, BarChart],
  template: `
    <div class="controls">
      <ion-segment [value]="period()" (ionChange)="onPeriod($any($event).detail.value)">
        @for (entry of periods; track entry) {
          <ion-segment-button [value]="entry">
            <ion-label>{{ 'OWNER_PERIOD_' + entry | translate }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      <label class="day">
        {{ 'OWNER_SALES_DAY' | translate }}
        <input type="date" [value]="day()" (change)="onDay($any($event.target).value)" />
      </label>
    </div>
    @if (state() === 'loading') {
      <div class="center"><ion-spinner /></div>
    } @else if (state() === 'failed') {
      <div class="center">
        <p role="alert">{{ 'OWNER_LOAD_FAILED' | translate }}</p>
        <ion-button fill="outline" (click)="reload()">{{ 'OWNER_RETRY' | translate }}</ion-button>
      </div>
    } @else if (sales(); as sales) {
      <table class="figures" [attr.aria-label]="'OWNER_TAB_SALES' | translate">
        <tbody>
          <tr>
            <th scope="row">{{ 'OWNER_SALES_ORDERS' | translate }}</th>
            <td data-testid="sales-orders">{{ sales.orders }}</td>
          </tr>
          <tr>
            <th scope="row">{{ 'OWNER_SALES_TAKINGS' | translate }}</th>
            <td data-testid="sales-takings">{{ money(sales.takings) }}</td>
          </tr>
          <tr>
            <th scope="row">{{ 'OWNER_SALES_ACCEPTED' | translate }}</th>
            <td data-testid="sales-accepted">{{ sales.accepted }}</td>
          </tr>
          <tr>
            <th scope="row">{{ 'OWNER_SALES_REJECTED' | translate }}</th>
            <td data-testid="sales-rejected">{{ sales.rejected }}</td>
          </tr>
          @for (reason of reasons(); track reason.reason) {
            <tr class="reason">
              <th scope="row">{{ reason.reason | translate }}</th>
              <td>{{ reason.count }}</td>
            </tr>
          }
          <tr>
            <th scope="row">{{ 'OWNER_SALES_PENDING' | translate }}</th>
            <td>{{ sales.pending }}</td>
          </tr>
        </tbody>
      </table>

      <h3>{{ 'OWNER_SALES_HOURS' | translate }}</h3>
      <app-owner-bar-chart
        [labels]="hours"
        [values]="sales.perHour"
        [label]="'OWNER_SALES_HOURS' | translate"
      />
      @if (sales.perDay.length > 1) {
        <h3>{{ 'OWNER_SALES_DAYS' | translate }}</h3>
        <app-owner-bar-chart
          [labels]="dayLabels()"
          [values]="dayTakings()"
          [label]="'OWNER_SALES_DAYS' | translate"
        />
      }

      <h3>{{ 'OWNER_SALES_TOP_ITEMS' | translate }}</h3>
      <table class="top">
        <thead>
          <tr>
            <th scope="col">{{ 'OWNER_ITEM_NAME' | translate }}</th>
            <th scope="col">{{ 'OWNER_SALES_QUANTITY' | translate }}</th>
            <th scope="col">{{ 'OWNER_SALES_AMOUNT' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (item of sales.topItems; track item.itemId) {
            <tr>
              <td class="name">{{ item.name }}</td>
              <td>{{ item.quantity }}</td>
              <td>{{ money(item.amount) }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="3">{{ 'OWNER_SALES_NONE' | translate }}</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px 24px;
    }
    .controls {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .day input {
      margin-inline-start: 8px;
      font-size: 16px;
    }
    .center {
      text-align: center;
      padding: 24px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin: 8px 0;
    }
    th,
    td {
      text-align: start;
      padding: 6px 4px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .reason th {
      padding-inline-start: 20px;
      font-weight: normal;
    }
    .name {
      overflow-wrap: anywhere;
    }
  `,
})
export class SalesView {
  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  protected readonly periods = PERIODS;
  protected readonly hours = HOURS;
  /**
   * Together with `day`, the whole query: a change to either has to be followed by `reload`, as no
   * effect watches them.
   */
  protected readonly period = signal<SalesPeriod>('day');
  protected readonly day = signal(localToday());
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  /**
   * Keeps the previous summary during a load; the template hides it until `state` is `ready`
   * again.
   */
  protected readonly sales = signal<SalesSummary | undefined>(undefined);
  /**
   * Turns the counts by reason into rows. The reason itself is translated in the template, so it
   * serves as a catalogue key. Before the first load the list is empty.
   */
  protected readonly reasons = computed(() =>
    Object.entries(this.sales()?.rejectedByReason ?? {}).map(([reason, count]) => ({ reason, count })),
  );
  /**
   * Cuts off the year and its dash to keep the labels short: YYYY-MM-DD becomes MM-DD.
   */
  protected readonly dayLabels = computed(() =>
    (this.sales()?.perDay ?? []).map((entry) => entry.day.slice(5)),
  );
  /**
   * Must keep the same order as `dayLabels`, because the chart gets labels and values as two
   * separate lists.
   */
  protected readonly dayTakings = computed(() => (this.sales()?.perDay ?? []).map((entry) => entry.takings));
  /**
   * The number of the newest load. It is a plain field, as nothing on the screen depends on it.
   */
  private loadNumber = 0;

  /**
   * The view has no inputs to wait for, so the first load can start here. `reload` catches its own
   * errors, which is why its promise can be dropped.
   */
  constructor() {
    void this.reload();
  }

  protected money(amount: number): string {
    return formatMoney(amount);
  }

  /**
   * Keeps the chosen day, so switching from day to month shows the month for that same day.
   */
  protected onPeriod(period: SalesPeriod): void {
    this.period.set(period);
    void this.reload();
  }

  protected onDay(day: string): void {
    // A cleared date field gives an empty text; it is ignored, and the last day and its figures
    // stay.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    this.day.set(day);
    void this.reload();
  }

  /**
   * Safe to call while another load is running: the newer call takes over the state and the older
   * one ends without touching it.
   */
  protected async reload(): Promise<void> {
    // Taken before the first await, so the numbers follow the order of the calls. If load 1
    // answers after load 2 has begun, 1 no longer equals `loadNumber` and its answer is dropped.
    const number = ++this.loadNumber;
    this.state.set('loading');
    try {
      const { loadSales } = await this.backend.model();
      const sales = await loadSales(this.period(), this.day(), this.session.language());
      // Without this check a slow answer for the old period could replace the figures of the one
      // now selected.
      if (number !== this.loadNumber) return;
      // Set before `ready`, since the template reads the summary in that state.
      this.sales.set(sales);
      this.state.set('ready');
    } catch (error) {
      console.warn('The sales could not be loaded', error);
      // An outdated load that fails is logged but must not put an error over the newer load, which
      // may still succeed.
      if (number === this.loadNumber) this.state.set('failed');
    }
  }
}
