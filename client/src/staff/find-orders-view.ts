/*
 * Searches the shop's orders page by page and lists them as cards that can be printed but not
 * answered. The form fields write into signals; submitting turns these into a search, and one
 * private loader runs it, both for a first page and for further ones. The loader remembers the
 * search and page it was given, so asking for more continues that search and not whatever the form
 * says by then. A state signal decides between spinner, error, empty message and the button for
 * more. Today's orders are loaded as soon as the view is created.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { OrderStatus } from '../providers/model/order';
import type { OrderSearch } from '../providers/model/staff-orders';
import { StaffBackend } from '../providers/staff-backend';
import { asciiDigits } from '../shared/typed-text';
import { startOfDay } from './board-figures';
import { cardOrder, type CardOrder } from './card-order';
import { fieldValue } from './field-value';
import { OrderCard } from './order-card';

/**
 * 'idle' is only the initial value, since the constructor starts a load at once. The empty message
 * needs 'loaded', so it cannot show before an answer has arrived.
 */
type SearchState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * Serves both as the choices in the select and as the list a chosen value is checked against on
 * submit.
 */
const STATUSES: readonly OrderStatus[] = ['Pending', 'Accepted', 'Rejected'];

/** A day as the date field writes it (yyyy-mm-dd), in the device's time zone. */
function dayText(day: Date): string {
  // getMonth() counts from 0 and the date field needs two digits, so 5 March 2024 becomes
  // 2024-03-05.
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * The reverse of dayText: 2024-03-05 becomes local midnight on 5 March, with the month lowered by
 * one again. Parsing the text with new Date(text) would give midnight UTC instead, which can be
 * another local day. A cleared field does not match and gives undefined, which leaves the search
 * without a day.
 */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/**
 * Finding orders: of one day (today unless another is picked; none for every day), of one status, and by an
 * order number, a phone number or a customer's name; newest first, a page at a time.
 */
@Component({
  selector: 'app-find-orders-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe, OrderCard],
  template: `
    <form class="search" role="search" (submit)="onSearch($event)">
      <label>
        {{ 'STAFF_SEARCH_DAY' | translate }}
        <input type="date" name="day" [value]="day()" (input)="day.set(fieldValue($event))" />
      </label>
      <label>
        {{ 'STAFF_SEARCH_STATUS' | translate }}
        <select name="status" (change)="status.set(fieldValue($event))">
          <option value="" [selected]="status() === ''">{{ 'STAFF_SEARCH_ALL' | translate }}</option>
          @for (choice of statuses; track choice) {
            <option [value]="choice" [selected]="status() === choice">
              {{ choice.toUpperCase() | translate }}
            </option>
          }
        </select>
      </label>
      <label class="text">
        {{ 'STAFF_SEARCH_TEXT' | translate }}
        <input type="search" name="text" [value]="text()" (input)="text.set(fieldValue($event))" />
      </label>
      <ion-button type="submit" [disabled]="state() === 'loading'">{{
        'STAFF_SEARCH' | translate
      }}</ion-button>
    </form>

    @if (state() === 'failed') {
      <p class="state" role="alert">{{ 'STAFF_LOAD_FAILED' | translate }}</p>
    }
    <div class="cards">
      @for (order of found(); track order.id) {
        <app-order-card
          [view]="order"
          [now]="now()"
          [language]="language()"
          [lateMinutes]="lateMinutes()"
          [earlierOrders]="earlierOrders().get(order.id)"
          [canAnswer]="false"
          (print)="print.emit(order)"
        />
      } @empty {
        @if (state() === 'loaded') {
          <p class="state">{{ 'STAFF_NO_FOUND' | translate }}</p>
        }
      }
    </div>
    @if (state() === 'loading') {
      <div class="state"><ion-spinner /></div>
    } @else if (hasMore()) {
      <ion-button class="more" expand="block" fill="outline" (click)="onMore()">
        {{ 'STAFF_SEARCH_MORE' | translate }}
      </ion-button>
    }
  `,
  styles: `
    .search {
      display: flex;
      flex-wrap: wrap;
      align-items: end;
      gap: 8px 12px;
      padding: 8px 12px 0;
      label {
        display: grid;
        gap: 2px;
        font-size: 0.9rem;
      }
      .text {
        flex: 1 1 200px;
      }
      input,
      select {
        font: inherit;
        padding: 6px;
        border: 1px solid var(--ion-color-medium);
        border-radius: 6px;
      }
    }
    .state {
      padding: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .more {
      margin: 8px 12px;
    }
  `,
})
export class FindOrdersView {
  private readonly backend = inject(StaffBackend);
  readonly now = input.required<Date>();
  readonly language = input.required<string>();
  readonly lateMinutes = input.required<number>();
  /** Print a found order's receipt. */
  readonly print = output<CardOrder>();

  protected readonly statuses = STATUSES;
  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly fieldValue = fieldValue;
  protected readonly day = signal(dayText(new Date()));
  protected readonly status = signal('');
  protected readonly text = signal('');
  protected readonly state = signal<SearchState>('idle');
  protected readonly found = signal<readonly CardOrder[]>([]);
  protected readonly hasMore = signal(false);
  /**
   * Keyed by order id and kept across searches. An order whose count has not arrived yields
   * undefined, which the card takes as unknown.
   */
  protected readonly earlierOrders = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * The search behind the cards on show, kept apart from the form's signals because staff may edit
   * the form before asking for more.
   */
  private search: OrderSearch = {};
  private page = 0;

  constructor() {
    void this.load({ day: startOfDay(new Date()) }, 0);
  }

  protected onSearch(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Narrows the field's plain string to an OrderStatus; a value outside the list gives undefined
    // and so no status filter.
    const status = STATUSES.find((choice) => choice === this.status());
    const day = dayOf(this.day());
    // An order number or a phone typed in Arabic-Indic digits is looked up in the digits the shop stores.
    const text = asciiDigits(this.text());
    return this.load({ ...(day ? { day } : {}), ...(status ? { status } : {}), text }, 0);
  }

  protected onMore(): Promise<void> {
    return this.load(this.search, this.page + 1);
  }

  /**
   * Page 0 replaces the cards and a later page is appended: with 20 shown, a page of 5 leaves 25.
   * Errors are handled inside, so callers need not catch.
   */
  private async load(search: OrderSearch, page: number): Promise<void> {
    this.search = search;
    this.page = page;
    this.state.set('loading');
    try {
      const model = await this.backend.model();
      const result = await model.findOrders(search, page);
      const views = result.orders.map((order) => cardOrder(order));
      this.found.update((shown) => (page === 0 ? views : [...shown, ...views]));
      this.hasMore.set(result.hasMore);
      // Set before the counts are asked for, so the cards do not wait for them.
      this.state.set('loaded');
      const counts = await model.earlierOrderCounts(views.map((view) => view.id));
      this.earlierOrders.update((known) => new Map([...known, ...Object.entries(counts)]));
    } catch (error) {
      console.warn('The orders could not be found', error);
      // A failure while the state is already 'loaded' concerns only the earlier-order counts; the
      // cards stay and no error is shown.
      if (this.state() === 'loading') this.state.set('failed');
    }
  }
}
