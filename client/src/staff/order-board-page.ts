import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { ScreenWakeLock } from '../providers/screen-wake-lock';
import { StaffBackend } from '../providers/staff-backend';
import { daySummary, isAnsweredOn, isReminderDue, startOfDay } from './board-figures';
import { BoardSettings } from './board-settings';
import { BoardSettingsView } from './board-settings-view';
import { clockTime } from './clock-time';
import { DaySummaryView } from './day-summary-view';
import { FindOrdersView } from './find-orders-view';
import { OrderCard } from './order-card';
import { OrderPauseBar } from './order-pause-bar';
import { cardOrder, type CardOrder } from './card-order';
import { ReceiptPrinter } from './receipt-printer';

type BoardTab = 'waiting' | 'answered' | 'find';

const BOARD_TABS: readonly BoardTab[] = ['waiting', 'answered', 'find'];

/** How often the board checks whether a waiting order's reminder is due. */
const REMINDER_CHECK_MS = 5_000;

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

/** When an order was answered (an answer recorded before that was known counts from the order). */
const answerTime = (order: CardOrder): number => (order.answeredAt ?? order.createdAt)?.getTime() ?? 0;

const byNewest = (a: CardOrder, b: CardOrder) =>
  (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);

/**
 * The orders, live: waiting ones newest first (a new one appears by itself, with a tone and a notification,
 * and the tone comes back while any waits), the ones answered today in their own tab, earlier days and
 * searches in a third, and the day at a glance. A lost connection is shown with the time of the last contact;
 * the board reconnects at once when the device is back online or when asked, and loads what it missed.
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
    OrderPauseBar,
    FindOrdersView,
    BoardSettingsView,
  ],
  templateUrl: './order-board-page.html',
  styleUrl: './order-board-page.scss',
})
export class OrderBoardPage {
  private readonly backend = inject(StaffBackend);
  private readonly translate = inject(TranslateService);
  protected readonly alerts = inject(OrderAlerts);
  protected readonly settings = inject(BoardSettings);
  private readonly printer = inject(ReceiptPrinter);
  private readonly pauseBar = viewChild(OrderPauseBar);
  private readonly languageChange = toSignal(this.translate.onLangChange);
  protected readonly language = computed(
    () => this.languageChange()?.lang ?? this.translate.getCurrentLang() ?? 'ar',
  );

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
  /** How many orders each order's customer placed before it. */
  protected readonly earlierOrders = signal<ReadonlyMap<string, number>>(new Map());
  /** The last moment the board knew its live connection to be up. */
  protected readonly lastContact = signal<Date | undefined>(undefined);
  protected readonly lastContactTime = computed(() => clockTime(this.lastContact(), this.language()));
  /** The waiting orders whose reminder tone a staff member silenced. */
  private readonly muted = signal<ReadonlySet<string>>(new Set());
  private lastTone = 0;

  protected readonly waiting = computed(() =>
    [...this.orders().values()]
      .filter((order) => order.status === 'Pending' || this.answeredHere().has(order.id))
      .sort(byNewest),
  );
  private readonly pendingIds = computed(() =>
    [...this.orders().values()].filter((order) => order.status === 'Pending').map((order) => order.id),
  );
  protected readonly waitingCount = computed(() => this.pendingIds().length);
  protected readonly answered = computed(() =>
    [...this.orders().values()]
      .filter((order) => isAnsweredOn(this.now(), order))
      .sort((a, b) => answerTime(b) - answerTime(a)),
  );
  /** Whether the reminder would sound for a waiting order nobody silenced. */
  protected readonly canMute = computed(
    () => this.settings.values().reminderMinutes > 0 && this.pendingIds().some((id) => !this.muted().has(id)),
  );
  protected readonly summary = computed(() => daySummary([...this.orders().values()], this.now()));
  protected readonly shown = computed(() => (this.tab() === 'waiting' ? this.waiting() : this.answered()));

  private wasDisconnected = false;
  private stops: (() => void)[] = [];

  constructor() {
    const clock = setInterval(() => this.now.set(new Date()), 30_000);
    const reminder = setInterval(() => this.remindIfDue(), REMINDER_CHECK_MS);
    // Any tap on the board (Accept, a tab) lets the next new order's tone play.
    const unlockSound = (): void => void this.alerts.unlockSound();
    document.addEventListener('pointerdown', unlockSound, { capture: true });
    // Back online: the socket is opened again at once instead of at the end of the SDK's back-off.
    const backOnline = (): void => void this.onReconnect();
    window.addEventListener('online', backOnline);
    const stopWakeLock = inject(ScreenWakeLock).keepAwake();
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      clearInterval(reminder);
      document.removeEventListener('pointerdown', unlockSound, { capture: true });
      window.removeEventListener('online', backOnline);
      stopWakeLock();
      this.stops.forEach((stop) => stop());
    });
    void this.alerts.registerWorker();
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
          onUpdate: (order) => void this.onChangedOrder(order),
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
      if (this.connection() === 'open') this.lastContact.set(new Date());
      await this.loadEarlierOrders([...this.orders().keys()]);
    } catch (error) {
      console.warn('The board could not load the orders', error);
      if (this.orders().size === 0) this.loadState.set('failed');
    }
  }

  private async loadEarlierOrders(ids: string[]): Promise<void> {
    const missing = ids.filter((id) => id && !this.earlierOrders().has(id));
    if (missing.length === 0) return;
    try {
      const { earlierOrderCounts } = await this.backend.model();
      const counts = await earlierOrderCounts(missing);
      this.earlierOrders.update((known) => new Map([...known, ...Object.entries(counts)]));
    } catch (error) {
      console.warn("The customers' earlier orders could not be counted", error);
    }
  }

  private onConnection(state: LiveConnection): void {
    const wasOpen = this.connection() === 'open';
    this.connection.set(state);
    if (state === 'open' || wasOpen) this.lastContact.set(new Date());
    if (state === 'closed') this.wasDisconnected = true;
    else if (this.wasDisconnected) {
      this.wasDisconnected = false;
      void this.reload();
      void this.pauseBar()?.refresh();
    }
  }

  /** Opens the live connection again now and loads what came meanwhile. */
  protected async onReconnect(): Promise<void> {
    try {
      const { reopenLiveConnection } = await this.backend.model();
      await reopenLiveConnection();
    } catch (error) {
      console.warn('The live connection could not be reopened', error);
    }
    await Promise.all([this.reload(), this.pauseBar()?.refresh()]);
  }

  /** The tone again, every few minutes (a setting), while an order nobody silenced waits. */
  private remindIfDue(): void {
    const due = isReminderDue({
      now: Date.now(),
      lastTone: this.lastTone,
      reminderMinutes: this.settings.values().reminderMinutes,
      waitingIds: this.pendingIds(),
      mutedIds: this.muted(),
    });
    if (!due) return;
    this.lastTone = Date.now();
    this.alerts.remind();
  }

  protected onMute(): void {
    this.muted.set(new Set(this.pendingIds()));
  }

  protected onPrint(view: CardOrder): void {
    this.printer.print(view);
  }

  private async onNewOrder(event: Order): Promise<void> {
    const id = event.id ?? '';
    const isNew = !this.orders().has(id);
    try {
      const { loadBoardOrder } = await this.backend.model();
      const order = await loadBoardOrder(id);
      this.put(order);
      if (isNew && order.status === 'Pending') {
        this.lastTone = Date.now();
        this.alerts.announce(
          this.translate.instant('STAFF_NEW_ORDER', { number: order.numberOrder }) as string,
        );
      }
      await this.loadEarlierOrders([id]);
    } catch (error) {
      // Shown without its details rather than not at all; the next load completes it.
      console.warn('A new order could not be loaded', error);
      this.put(event);
    }
  }

  /** A change seen live: a colleague's answer names who gave it, which the event alone does not carry. */
  private async onChangedOrder(event: Order): Promise<void> {
    this.put(event);
    const answeredBy = event.answeredBy;
    if (!answeredBy || answeredBy.isDataAvailable()) return;
    try {
      const { loadBoardOrder } = await this.backend.model();
      this.put(await loadBoardOrder(event.id ?? ''));
    } catch (error) {
      console.warn('An answered order could not be loaded', error);
    }
  }

  private put(order: Order): void {
    this.now.set(new Date());
    if (this.connection() === 'open') this.lastContact.set(new Date());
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
    this.tab.set(BOARD_TABS.find((tab) => tab === value) ?? 'waiting');
    this.answeredHere.set(new Set());
  }

  protected onEnableAlerts(): Promise<void> {
    return this.alerts.enable();
  }
}
