import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { LiveConnection } from '../providers/model/live-orders';
import { BackendError } from '../providers/model/backend-error';
import type { Order } from '../providers/model/order';
import type { OrderAnswer } from '../providers/model/staff-orders';
import { OrderAlerts } from '../providers/order-alerts';
import { StaffBackend } from '../providers/staff-backend';
import { daySummary, startOfDay } from './board-figures';
import { DaySummaryView } from './day-summary-view';
import { OrderCard } from './order-card';
import { cardOrder, type CardOrder } from './card-order';

type BoardTab = 'waiting' | 'answered';

/** The backend's code for an order that a colleague answered first. */
const ORDER_ALREADY_ANSWERED = 1003;

function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function withoutItem(set: ReadonlySet<string>, item: string): ReadonlySet<string> {
  const copy = new Set(set);
  copy.delete(item);
  return copy;
}
type LoadState = 'loading' | 'loaded' | 'failed';

const byNewest = (a: CardOrder, b: CardOrder) =>
  (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);

/**
 * The orders, live: waiting ones newest first (a new one appears by itself, with a tone and a notification),
 * today's answered ones in their own tab, and the day at a glance. A lost connection is shown; when it is
 * back, the board loads again what it may have missed.
 */
@Component({
  selector: 'app-order-board-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonSpinner,
    TranslatePipe,
    OrderCard,
    DaySummaryView,
  ],
  templateUrl: './order-board-page.html',
  styleUrl: './order-board-page.scss',
})
export class OrderBoardPage {
  private readonly backend = inject(StaffBackend);
  private readonly translate = inject(TranslateService);
  protected readonly alerts = inject(OrderAlerts);

  private readonly orders = signal<ReadonlyMap<string, CardOrder>>(new Map());
  /** Orders answered on this board stay in the waiting list, showing their answer, until the next load. */
  private readonly answeredHere = signal<ReadonlySet<string>>(new Set());
  protected readonly now = signal(new Date());
  protected readonly tab = signal<BoardTab>('waiting');
  protected readonly loadState = signal<LoadState>('loading');
  protected readonly connection = signal<LiveConnection>('open');
  /** Cards whose answer is being saved, and why a card's last answer failed (a catalogue key). */
  protected readonly answering = signal<ReadonlySet<string>>(new Set());
  protected readonly failures = signal<ReadonlyMap<string, string>>(new Map());

  protected readonly waiting = computed(() =>
    [...this.orders().values()]
      .filter((order) => order.status === 'Pending' || this.answeredHere().has(order.id))
      .sort(byNewest),
  );
  protected readonly waitingCount = computed(
    () => [...this.orders().values()].filter((order) => order.status === 'Pending').length,
  );
  protected readonly answered = computed(() => {
    const today = startOfDay(this.now()).getTime();
    return [...this.orders().values()]
      .filter((order) => order.status !== 'Pending' && (order.createdAt?.getTime() ?? 0) >= today)
      .sort(byNewest);
  });
  protected readonly summary = computed(() => daySummary([...this.orders().values()], this.now()));
  protected readonly shown = computed(() => (this.tab() === 'waiting' ? this.waiting() : this.answered()));

  private wasDisconnected = false;
  private stops: (() => void)[] = [];

  constructor() {
    const clock = setInterval(() => this.now.set(new Date()), 30_000);
    // Any tap on the board (Accept, a tab) lets the next new order's tone play.
    const unlockSound = (): void => void this.alerts.unlockSound();
    document.addEventListener('pointerdown', unlockSound, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      document.removeEventListener('pointerdown', unlockSound, { capture: true });
      this.stops.forEach((stop) => stop());
    });
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const model = await this.backend.model();
      this.stops.push(model.watchConnection((state) => this.onConnection(state)));
      // Subscribed before the first load, so no order falls between the two.
      this.stops.push(
        await model.watchBoardOrders({
          onCreate: (order) => void this.onNewOrder(order),
          onUpdate: (order) => this.put(order),
        }),
      );
    } catch (error) {
      console.warn('The live orders could not be followed', error);
      this.connection.set('closed');
    }
    await this.reload();
  }

  /** Loads every waiting order and today's orders (again after a lost connection: what came meanwhile). */
  protected async reload(): Promise<void> {
    if (this.orders().size === 0) this.loadState.set('loading');
    try {
      const { loadBoardOrders } = await this.backend.model();
      this.now.set(new Date());
      const orders = await loadBoardOrders(startOfDay(this.now()));
      this.orders.set(new Map(orders.map((order) => [order.id ?? '', cardOrder(order)])));
      this.answeredHere.set(new Set());
      this.loadState.set('loaded');
    } catch (error) {
      console.warn('The board could not load the orders', error);
      if (this.orders().size === 0) this.loadState.set('failed');
    }
  }

  private onConnection(state: LiveConnection): void {
    this.connection.set(state);
    if (state === 'closed') this.wasDisconnected = true;
    else if (this.wasDisconnected) {
      this.wasDisconnected = false;
      void this.reload();
    }
  }

  private async onNewOrder(event: Order): Promise<void> {
    const id = event.id ?? '';
    const isNew = !this.orders().has(id);
    try {
      const { loadBoardOrder } = await this.backend.model();
      const order = await loadBoardOrder(id);
      this.put(order);
      if (isNew && order.status === 'Pending') {
        this.alerts.announce(
          this.translate.instant('STAFF_NEW_ORDER', { number: order.numberOrder }) as string,
        );
      }
    } catch (error) {
      // Shown without its details rather than not at all; the next load completes it.
      console.warn('A new order could not be loaded', error);
      this.put(event);
    }
  }

  private put(order: Order): void {
    this.now.set(new Date());
    this.orders.update((orders) => new Map(orders).set(order.id ?? '', cardOrder(order)));
  }

  /**
   * Saves a card's answer. The card stays in the waiting list, showing the answer and whether the customer
   * was told, also when the live update of the answer arrives before the save's own reply.
   */
  protected async onAnswer(view: CardOrder, answer: OrderAnswer): Promise<void> {
    if (this.answering().has(view.id)) return;
    this.answering.update((ids) => new Set(ids).add(view.id));
    this.answeredHere.update((ids) => new Set(ids).add(view.id));
    this.failures.update((failures) => withoutKey(failures, view.id));
    try {
      const { answerOrder } = await this.backend.model();
      this.put(await answerOrder(view.order, answer));
    } catch (error) {
      const isTaken = error instanceof BackendError && error.code === ORDER_ALREADY_ANSWERED;
      this.failures.update((failures) =>
        new Map(failures).set(view.id, isTaken ? 'STAFF_ALREADY_ANSWERED' : 'STAFF_ANSWER_FAILED'),
      );
      this.put(view.order);
    } finally {
      this.answering.update((ids) => withoutItem(ids, view.id));
    }
  }

  protected onTabChange(value: unknown): void {
    this.tab.set(value === 'answered' ? 'answered' : 'waiting');
    this.answeredHere.set(new Set());
  }

  protected onEnableAlerts(): Promise<void> {
    return this.alerts.enable();
  }
}
