import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { formatMoney } from '../shared/money-text';
import type { ReceiptPaper } from './board-settings';
import type { CardOrder } from './card-order';
import { clockTime } from './clock-time';

/**
 * One order on paper, for the kitchen or the courier: everything the card says but the answer buttons, sized
 * for a 58 mm or 80 mm receipt roll or an A4 sheet. Hidden on screen; when printing it is the only thing shown.
 */
@Component({
  selector: 'app-order-receipt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The page sizes and the hiding of the board apply to the whole document while printing.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe],
  template: `
    @let order = view();
    <section
      [class]="'receipt paper-' + paper()"
      [attr.dir]="language() === 'ar' ? 'rtl' : 'ltr'"
      [attr.aria-label]="'STAFF_RECEIPT' | translate: { number: order.number }"
    >
      <h1>{{ 'STAFF_ORDER' | translate: { number: order.number } }}</h1>
      <p>{{ placed() }}</p>
      <p>
        <span class="receipt-label">{{ 'STAFF_CUSTOMER' | translate }}</span> {{ order.customerName }}
      </p>
      <p>
        <bdi>{{ order.phone }}</bdi>
      </p>
      <p>
        <span class="receipt-label">{{ 'STAFF_ZONE' | translate }}</span> {{ order.zone }}
      </p>
      <p>
        <span class="receipt-label">{{ 'STAFF_SUB_ZONE' | translate }}</span> {{ order.subZone }}
      </p>
      @if (order.notes) {
        <p>
          <span class="receipt-label">{{ 'STAFF_NOTES' | translate }}</span> {{ order.notes }}
        </p>
      }
      <table>
        <tbody>
          @for (line of order.lines; track $index) {
            <tr>
              <td colspan="3" class="receipt-item">
                {{ line.quantity }} × {{ line.name }}
                @if (line.variation) {
                  — {{ line.variation }}
                }
              </td>
            </tr>
            <tr>
              <td>{{ line.externalId }}</td>
              <td>{{ formatMoney(line.unitPrice) }}</td>
              <td class="receipt-amount">{{ formatMoney(line.amount) }}</td>
            </tr>
          }
        </tbody>
      </table>
      <dl>
        <dt>{{ 'STAFF_SUBTOTAL' | translate }}</dt>
        <dd>{{ formatMoney(order.subtotal) }}</dd>
        <dt>{{ 'STAFF_DISCOUNT' | translate }}</dt>
        <dd>{{ formatMoney(order.discount) }}</dd>
        <dt>{{ 'STAFF_DELIVERY_FEE' | translate }}</dt>
        <dd>{{ formatMoney(order.deliveryFee) }}</dd>
        <dt class="receipt-total">{{ 'STAFF_TOTAL' | translate }}</dt>
        <dd class="receipt-total">{{ formatMoney(order.total) }}</dd>
      </dl>
      <img [src]="order.qrCodeUrl" [alt]="'STAFF_QR' | translate: { number: order.number }" />
    </section>
  `,
  styles: `
    app-order-receipt {
      display: none;
    }
    @page receipt-58mm {
      size: 58mm 297mm;
      margin: 2mm;
    }
    @page receipt-80mm {
      size: 80mm 297mm;
      margin: 3mm;
    }
    @page receipt-A4 {
      size: A4;
      margin: 15mm;
    }
    @media print {
      html,
      body {
        height: auto !important;
        overflow: visible !important;
        position: static !important;
      }
      body > *:not(app-root),
      app-root > *:not(app-order-receipt) {
        display: none !important;
      }
      app-order-receipt {
        display: block;
        color: #000;
        background: #fff;
        font: 10pt/1.3 sans-serif;
      }
      .receipt.paper-58mm {
        page: receipt-58mm;
        width: 54mm;
        font-size: 8.5pt;
      }
      .receipt.paper-80mm {
        page: receipt-80mm;
        width: 74mm;
      }
      .receipt.paper-A4 {
        page: receipt-A4;
        width: 180mm;
        font-size: 12pt;
      }
      .receipt h1 {
        font-size: 1.3em;
        margin: 0 0 2mm;
      }
      .receipt p {
        margin: 0.5mm 0;
        overflow-wrap: anywhere;
      }
      .receipt table {
        width: 100%;
        border-collapse: collapse;
        margin: 2mm 0;
        border-top: 1px dashed #000;
      }
      .receipt td {
        padding: 0.5mm 0;
        overflow-wrap: anywhere;
      }
      .receipt .receipt-item {
        font-weight: 700;
        padding-top: 1.5mm;
      }
      .receipt .receipt-amount,
      .receipt dd {
        text-align: end;
      }
      .receipt dl {
        display: grid;
        grid-template-columns: 1fr auto;
        margin: 0;
        border-top: 1px dashed #000;
        padding-top: 1mm;
      }
      .receipt dd {
        margin: 0;
      }
      .receipt .receipt-total {
        font-weight: 700;
        font-size: 1.15em;
      }
      .receipt img {
        display: block;
        width: 40mm;
        height: 40mm;
        margin: 3mm auto 0;
      }
      .receipt .receipt-label {
        font-weight: 700;
        margin-inline-end: 1mm;
      }
    }
  `,
})
export class OrderReceipt {
  /**
   * Has to be bound by the parent, because reading a required input before it has a value throws.
   * The template reads it once into `order`, so one drawing uses a single order throughout. Order
   * lines are tracked by position, so the same item listed twice still prints as two entries.
   */
  readonly view = input.required<CardOrder>();
  readonly paper = input.required<ReceiptPaper>();
  /**
   * Compared with exactly 'ar' for right-to-left; any other value, a longer tag such as 'ar-XX'
   * included, is laid out left-to-right.
   */
  readonly language = input.required<string>();
  /**
   * A template can reach only members of its class, so the imported function is held here for the
   * line prices and the totals.
   */
  protected readonly formatMoney = formatMoney;
  /**
   * Worked out again only after the order or the language changes; switching the paper leaves the
   * cached text alone.
   */
  protected readonly placed = computed(() => clockTime(this.view().createdAt, this.language(), true));
}
