import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { REJECTION_REASONS, type RejectionReason } from '../providers/model/order';
import type { OrderAnswer } from '../providers/model/staff-orders';
import { formatMoney } from '../shared/money-text';
import { ageText } from './board-figures';
import { pushStatusKey, type CardOrder } from './card-order';
import { clockTime } from './clock-time';

/**
 * One order on the board, with all that is needed to prepare and deliver it, and its answer: Accept in one
 * tap, Reject in two (the reason is the second). After the answer it says whether the customer was told.
 * The board saves the answer.
 */
@Component({
  selector: 'app-order-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonBadge, IonSpinner, TranslatePipe],
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
})
export class OrderCard {
  readonly view = input.required<CardOrder>();
  readonly now = input.required<Date>();
  /** While the board saves this card's answer. */
  readonly isAnswering = input(false);
  /** The catalogue key of why the last answer failed. */
  readonly failureKey = input<string | undefined>(undefined);
  /** How many orders the customer placed before this one (unknown until loaded). */
  readonly earlierOrders = input<number | undefined>(undefined);
  /** Minutes after which a waiting order is marked late. */
  readonly lateMinutes = input(10);
  /** Whether a waiting order offers Accept and Reject here. */
  readonly canAnswer = input(true);
  /** The board's language, for the clock times. */
  readonly language = input('ar');
  /** The staff member's answer; the board saves it. */
  readonly answer = output<OrderAnswer>();
  /** Print this order's receipt. */
  readonly print = output();

  protected readonly reasons = REJECTION_REASONS;
  protected readonly formatMoney = formatMoney;
  protected readonly age = computed(() => ageText(this.view().createdAt, this.now()));
  protected readonly isPending = computed(() => this.view().status === 'Pending');
  protected readonly placedAt = computed(() => clockTime(this.view().createdAt, this.language()));
  protected readonly answeredAt = computed(() => clockTime(this.view().answeredAt, this.language()));
  /** A waiting order older than the late mark's minutes. */
  protected readonly isLate = computed(() => {
    const placed = this.view().createdAt;
    if (!this.isPending() || !placed) return false;
    return this.now().getTime() - placed.getTime() > this.lateMinutes() * 60_000;
  });
  /** The catalogue keys of the status are the status in capitals. */
  protected readonly statusKey = computed(() => this.view().status.toUpperCase());
  protected readonly pushKey = computed(() => pushStatusKey(this.view().pushStatus));
  protected readonly isChoosingReason = signal(false);

  protected onAccept(): void {
    this.answer.emit({ status: 'Accepted' });
  }

  protected onReject(): void {
    this.isChoosingReason.set(true);
  }

  protected onCancelReject(): void {
    this.isChoosingReason.set(false);
  }

  protected onRejectFor(reason: RejectionReason): void {
    this.isChoosingReason.set(false);
    this.answer.emit({ status: 'Rejected', reason });
  }
}
