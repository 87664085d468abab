/** What the board's figures need of an order. */
export interface OrderFigures {
  readonly createdAt?: Date;
  /** When it was answered (orders answered before this was recorded count as answered when placed). */
  readonly answeredAt?: Date;
  /** The name of the staff member who answered, when known. */
  readonly answeredBy?: string;
  readonly status?: string;
  readonly total?: number;
}

/** Midnight at the start of `now`'s day, in the device's time zone. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function isOn(day: Date, date: Date | undefined): boolean {
  return date !== undefined && startOfDay(date).getTime() === day.getTime();
}

/** Whether the order was answered on `now`'s day, whatever day it was placed. */
export function isAnsweredOn(now: Date, order: OrderFigures): boolean {
  if (order.status !== 'Accepted' && order.status !== 'Rejected') return false;
  return isOn(startOfDay(now), order.answeredAt ?? order.createdAt);
}

export interface DaySummary {
  /** Orders placed that day, whatever their status. */
  readonly orderCount: number;
  /** The totals of the orders accepted that day (placed that day or before), in the shop's currency. */
  readonly takings: number;
  /** Orders placed in each hour of that day, from 0:00 to 23:00. */
  readonly perHour: readonly number[];
  /** How many orders each staff member answered that day, most first. */
  readonly answersByStaff: readonly { readonly name: string; readonly count: number }[];
}

/** The day at a glance: how many orders came in, what the day's acceptances brought, and when they came. */
export function daySummary(orders: readonly OrderFigures[], now: Date): DaySummary {
  const day = startOfDay(now);
  const perHour = Array.from({ length: 24 }, () => 0);
  let orderCount = 0;
  let takingsInCents = 0;
  const answers = new Map<string, number>();
  for (const order of orders) {
    const isAnsweredToday = isAnsweredOn(now, order);
    if (order.status === 'Accepted' && isAnsweredToday) {
      takingsInCents += Math.round((order.total ?? 0) * 100);
    }
    if (isAnsweredToday && order.answeredBy) {
      answers.set(order.answeredBy, (answers.get(order.answeredBy) ?? 0) + 1);
    }
    if (!order.createdAt || !isOn(day, order.createdAt)) continue;
    orderCount += 1;
    perHour[order.createdAt.getHours()] += 1;
  }
  const answersByStaff = [...answers]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
  return { orderCount, takings: takingsInCents / 100, perHour, answersByStaff };
}

/** How long ago an order was placed, as a catalogue key and its parameters. */
export interface AgeText {
  readonly key: 'STAFF_JUST_NOW' | 'STAFF_MINUTES_AGO' | 'STAFF_HOURS_AGO';
  readonly params: Readonly<Record<string, number>>;
}

export function ageText(placed: Date | undefined, now: Date): AgeText {
  const minutes = placed ? Math.max(0, Math.floor((now.getTime() - placed.getTime()) / 60_000)) : 0;
  if (minutes < 1) return { key: 'STAFF_JUST_NOW', params: {} };
  if (minutes < 60) return { key: 'STAFF_MINUTES_AGO', params: { minutes } };
  return { key: 'STAFF_HOURS_AGO', params: { hours: Math.floor(minutes / 60), minutes: minutes % 60 } };
}

/** Whether the reminder tone is due: reminders on, an order nobody silenced waits, and the last tone long enough ago. */
export function isReminderDue(options: {
  readonly now: number;
  readonly lastTone: number;
  readonly reminderMinutes: number;
  readonly waitingIds: readonly string[];
  readonly mutedIds: ReadonlySet<string>;
}): boolean {
  if (options.reminderMinutes <= 0) return false;
  if (!options.waitingIds.some((id) => !options.mutedIds.has(id))) return false;
  return options.now - options.lastTone >= options.reminderMinutes * 60_000;
}
