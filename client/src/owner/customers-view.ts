/*
 * Lets the owner search customers, open one row at a time and change that customer's block or
 * discount. A search fills the list, opening a row loads its orders, and each change swaps the
 * customer returned by the backend into the list, so the row shows the stored values. Searches
 * carry a number, because answers may arrive out of order, while the two kinds of change share one
 * busy flag and run one at a time. Failures end up as one sentence above the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendError } from '../providers/model/backend-error';
import type { CustomerOrder, CustomerSummary } from '../providers/model/owner-people';
import { OwnerBackend } from '../providers/owner-backend';
import { formatMoney } from '../shared/money-text';
import { OwnerSession } from './owner-session';

/** Customers found by phone or name; one opened shows its orders and is blocked or unblocked there. */
@Component({
  selector: 'app-owner-customers-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonInput,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <ion-searchbar
      [placeholder]="'OWNER_SEARCH_CUSTOMERS' | translate"
      [debounce]="300"
      (ionInput)="onSearch($any($event).detail.value ?? '')"
    />
    @if (isSearching()) {
      <div class="center"><ion-spinner /></div>
    }
    @if (refusal(); as refusal) {
      <p class="refusal" role="alert">{{ refusal }}</p>
    }
    <ion-list>
      @for (customer of customers(); track customer.id) {
        <ion-item button detail="false" (click)="onOpen(customer)">
          <ion-label>
            <h2 class="name">{{ customer.name || customer.phone }}</h2>
            <p>{{ customer.phone }}</p>
          </ion-label>
          @if (customer.isBlocked) {
            <ion-note slot="end" color="danger">{{ 'OWNER_BLOCKED' | translate }}</ion-note>
          }
        </ion-item>
        @if (opened()?.id === customer.id) {
          <div class="details">
            <ion-button
              size="small"
              [color]="customer.isBlocked ? 'success' : 'danger'"
              [disabled]="isChanging()"
              (click)="onToggleBlocked(customer)"
            >
              {{ (customer.isBlocked ? 'OWNER_UNBLOCK' : 'OWNER_BLOCK') | translate }}
            </ion-button>
            <div class="discount">
              <ion-input
                inputmode="numeric"
                labelPlacement="stacked"
                [label]="'OWNER_DISCOUNT' | translate"
                [value]="customer.orderDiscount"
                (ionInput)="discount.set($any($event).detail.value ?? '')"
              />
              <ion-button
                size="small"
                fill="outline"
                [disabled]="isChanging()"
                (click)="onSetDiscount(customer)"
              >
                {{ 'OWNER_SAVE' | translate }}
              </ion-button>
            </div>
            @for (order of orders(); track order.id) {
              <p class="order">
                #{{ order.numberOrder }} · {{ order.createdAt.slice(0, 10) }} · {{ money(order.total) }} ·
                {{ order.statusOrder.toUpperCase() | translate }}
              </p>
            } @empty {
              <p>{{ 'OWNER_NO_ORDERS' | translate }}</p>
            }
          </div>
        }
      } @empty {
        @if (searched() && !isSearching()) {
          <p class="center">{{ 'OWNER_NO_CUSTOMERS' | translate }}</p>
        }
      }
    </ion-list>
  `,
  styles: `
    .center {
      text-align: center;
      padding: 24px;
    }
    .details {
      padding: 8px 16px 16px;
      background: var(--ion-color-light);
    }
    .discount {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      max-width: 260px;
    }
    .order,
    .name {
      overflow-wrap: anywhere;
    }
    .refusal {
      color: var(--ion-color-danger);
      padding: 0 16px;
    }
  `,
})
export class CustomersView {
  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  protected readonly customers = signal<CustomerSummary[]>([]);
  /**
   * The template compares just the id with this, so a row stays open when its list entry is
   * replaced by a changed one.
   */
  protected readonly opened = signal<CustomerSummary | undefined>(undefined);
  protected readonly orders = signal<CustomerOrder[]>([]);
  protected readonly isSearching = signal(false);
  protected readonly isChanging = signal(false);
  /**
   * Lets the "no customers" text appear; it starts false so that the untouched page does not claim
   * an empty result.
   */
  protected readonly searched = signal(false);
  protected readonly refusal = signal<string | undefined>(undefined);
  /**
   * Holds what was typed, not what the field shows: it starts empty even though the field displays
   * the customer's present discount.
   */
  protected readonly discount = signal('');
  /**
   * Number of the latest search; an answer belonging to a lower number is out of date.
   */
  private searchNumber = 0;

  protected async onSetDiscount(customer: CustomerSummary): Promise<void> {
    // Shared with the block button, so a discount and a block cannot be sent at the same time.
    if (this.isChanging()) return;
    this.isChanging.set(true);
    this.refusal.set(undefined);
    try {
      const { setCustomerDiscount } = await this.backend.model();
      const typed = this.discount().trim();
      // `Number('')` is 0, which would remove the discount, so a blank text sends the present one
      // again. With a discount of 5, typing " 10 " sends 10 and a blank text sends 5.
      const percent = typed === '' ? customer.orderDiscount : Number(typed);
      const changed = await setCustomerDiscount(customer.id, percent, this.session.language());
      // Swaps the one entry and keeps the order of the list; an id no longer listed after a newer
      // search changes nothing.
      this.customers.update((list) => list.map((entry) => (entry.id === changed.id ? changed : entry)));
    } catch (error) {
      this.refusal.set(sentenceOf(error));
    } finally {
      this.isChanging.set(false);
    }
  }

  protected money(amount: number): string {
    return formatMoney(amount);
  }

  protected async onSearch(text: string): Promise<void> {
    // Taken before the first `await`, so each call knows its own place. If search 1 answers after
    // search 2 has started, 1 differs from 2 and its result is dropped.
    const number = ++this.searchNumber;
    this.isSearching.set(true);
    this.refusal.set(undefined);
    try {
      const { findCustomers } = await this.backend.model();
      const found = await findCustomers(text, this.session.language());
      if (number !== this.searchNumber) return;
      this.customers.set(found);
      // Texts of fewer than two characters, not counting outer spaces, are still passed on but do
      // not lead to the "no customers" text.
      this.searched.set(text.trim().length >= 2);
    } catch (error) {
      if (number === this.searchNumber) this.refusal.set(sentenceOf(error));
    } finally {
      // This also runs after the early return above; without the check an outdated search would
      // hide the spinner of the one still running.
      if (number === this.searchNumber) this.isSearching.set(false);
    }
  }

  protected async onOpen(customer: CustomerSummary): Promise<void> {
    // A click on the open row closes it and loads nothing.
    if (this.opened()?.id === customer.id) {
      this.opened.set(undefined);
      return;
    }
    this.opened.set(customer);
    // Emptied before loading, so the orders of the customer opened before do not stand under this
    // one.
    this.orders.set([]);
    try {
      const { customerOrders } = await this.backend.model();
      this.orders.set(await customerOrders(customer.id, this.session.language()));
    } catch (error) {
      this.refusal.set(sentenceOf(error));
    }
  }

  protected async onToggleBlocked(customer: CustomerSummary): Promise<void> {
    if (this.isChanging()) return;
    this.isChanging.set(true);
    this.refusal.set(undefined);
    try {
      const { setCustomerBlocked } = await this.backend.model();
      // `customer` is the list's current entry, so the new value is the opposite of what the
      // button showed.
      const changed = await setCustomerBlocked(customer.id, !customer.isBlocked, this.session.language());
      this.customers.update((list) => list.map((entry) => (entry.id === changed.id ? changed : entry)));
    } catch (error) {
      this.refusal.set(sentenceOf(error));
    } finally {
      this.isChanging.set(false);
    }
  }
}

/**
 * Messages of a `BackendError` are shown as they are; other errors keep their type in front, such
 * as "TypeError: ...".
 */
function sentenceOf(error: unknown): string {
  return error instanceof BackendError ? error.message : String(error);
}
