/*
 * Answers the owner's sales report for a day, a week or a month. The requested local day becomes a
 * range of UTC instants, the orders between them are read and reduced to figures, and names are
 * then added to the best sellers. The same UTC offset must serve both the range and the summary,
 * otherwise orders would land on days outside the range. The range and summary steps touch no
 * database, so they can be tested with plain rows.
 */
import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isOwner } from '../staff/staff-role.js';
import { selectItemNames, selectOrdersBetween, type OrderSaleRow } from '../parse-tables.js';
import { ownerLanguage } from './sentences.js';

export type SalesPeriod = 'day' | 'week' | 'month';

export interface SalesRange {
  from: Date;
  to: Date;
  /** The local days of the range, as YYYY-MM-DD. */
  days: string[];
}

export interface ItemSales {
  itemId: string;
  name: string;
  quantity: number;
  amount: number;
}

export interface SalesSummary {
  period: SalesPeriod;
  from: string;
  to: string;
  orders: number;
  accepted: number;
  rejected: number;
  /**
   * Whatever is neither accepted nor rejected, so the three counts add up to `orders`.
   */
  pending: number;
  /** What the accepted orders came to. */
  takings: number;
  /**
   * Keyed by the reason's text; refusals without a reason are counted under the empty string.
   */
  rejectedByReason: Record<string, number>;
  topItems: ItemSales[];
  /** Orders per local hour of the day, 0 to 23. */
  perHour: number[];
  perDay: { day: string; orders: number; takings: number }[];
}

const DAY_MS = 86_400_000;

function dayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * The period around a local day: the day itself, the seven days that end with it, or its calendar month.
 * `utcOffsetMinutes` is the shop's local time's distance from UTC (Baghdad: 180).
 */
export function salesRange(period: SalesPeriod, day: string, utcOffsetMinutes: number): SalesRange {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // The dates are worked out as if local time were UTC, and the offset is applied only at the end.
  // Months count from 0 in `Date.UTC`, hence the minus one.
  let start = Date.UTC(year, month - 1, date);
  let end = start + DAY_MS;
  // Counted back from the end, so the chosen day is included: 2 January gives 27 December to 2
  // January.
  if (period === 'week') start = end - 7 * DAY_MS;
  if (period === 'month') {
    start = Date.UTC(year, month - 1, 1);
    // The first of the next month; for December the month index 12 rolls over to January of the
    // next year.
    end = Date.UTC(year, month, 1);
  }
  const days: string[] = [];
  // UTC days all last 24 hours, so each step lands on a midnight. `end` is left out, being the
  // start of the following day.
  for (let at = start; at < end; at += DAY_MS) days.push(dayText(new Date(at)));
  const offset = utcOffsetMinutes * 60_000;
  // Local midnight comes earlier in UTC for a positive offset: with 180, 2 January starts at 21:00
  // UTC on 1 January.
  return { from: new Date(start - offset), to: new Date(end - offset), days };
}

/**
 * Keeps binary fractions out of the sums: 0.1 + 0.2 becomes 0.3.
 */
function round2(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The item id and the quantity and amount of each line of a stored order. */
function linesOf(items: unknown): { itemId: string; quantity: number; amount: number }[] {
  if (!Array.isArray(items)) return [];
  // Stored lines are untyped, so one without a product id is dropped, while a quantity or amount
  // that is not a number counts as 0.
  return items.flatMap((line: unknown) => {
    if (typeof line !== 'object' || line === null) return [];
    const { product, quantity, amount } = line as Record<string, unknown>;
    const itemId =
      typeof product === 'object' && product !== null
        ? (product as Record<string, unknown>)['objectId']
        : undefined;
    if (typeof itemId !== 'string') return [];
    return [
      {
        itemId,
        quantity: typeof quantity === 'number' ? quantity : 0,
        amount: typeof amount === 'number' ? amount : 0,
      },
    ];
  });
}

/** The figures of the orders of a range: counts, takings, refusals by reason, the items sold most, the busy hours. */
export function summariseSales(
  period: SalesPeriod,
  range: SalesRange,
  rows: OrderSaleRow[],
  utcOffsetMinutes: number,
  topCount = 10,
): Omit<SalesSummary, 'topItems'> & { topItems: Omit<ItemSales, 'name'>[] } {
  const perHour = Array.from({ length: 24 }, () => 0);
  // Filled in advance, so days without orders still appear with zeros and in date order.
  const perDay = new Map(range.days.map((day) => [day, { day, orders: 0, takings: 0 }]));
  const rejectedByReason: Record<string, number> = {};
  const items = new Map<string, { itemId: string; quantity: number; amount: number }>();
  let accepted = 0;
  let rejected = 0;
  let takings = 0;
  for (const row of rows) {
    // Shifted by the offset so that the UTC getters read local time; this date is not the real
    // instant and serves only for the hour and the day.
    const local = new Date(row.createdAt.getTime() + utcOffsetMinutes * 60_000);
    perHour[local.getUTCHours()] = (perHour[local.getUTCHours()] ?? 0) + 1;
    const day = perDay.get(dayText(local));
    // Orders of every status count here and in `perHour`; takings come from accepted ones alone.
    if (day) day.orders += 1;
    if (row.statusOrder === 'Rejected') {
      rejected += 1;
      const reason = row.reason ?? '';
      rejectedByReason[reason] = (rejectedByReason[reason] ?? 0) + 1;
      continue;
    }
    if (row.statusOrder !== 'Accepted') continue;
    accepted += 1;
    takings += row.total ?? 0;
    if (day) day.takings = round2(day.takings + (row.total ?? 0));
    for (const line of linesOf(row.items)) {
      const sold = items.get(line.itemId) ?? { itemId: line.itemId, quantity: 0, amount: 0 };
      sold.quantity += line.quantity;
      sold.amount = round2(sold.amount + line.amount);
      items.set(line.itemId, sold);
    }
  }
  // Ranked by quantity, then by amount where quantities are equal.
  const topItems = [...items.values()]
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount)
    .slice(0, topCount);
  return {
    period,
    from: range.from.toISOString(),
    to: range.to.toISOString(),
    orders: rows.length,
    accepted,
    rejected,
    pending: rows.length - accepted - rejected,
    takings: round2(takings),
    rejectedByReason,
    topItems,
    perHour,
    perDay: [...perDay.values()],
  };
}

async function ownerSales(
  request: ParseNode.Cloud.FunctionRequest<Record<string, unknown>>,
): Promise<SalesSummary> {
  const headers = (request as { headers?: Record<string, unknown> }).headers;
  const language = ownerLanguage(request.params, headers?.['accept-language']);
  if (!(await isOwner(request.user))) refuseIn(language, 'OWNER_ONLY');
  // The cast relies on the `options` given at registration, which admit just these three words.
  const period = request.params['period'] as SalesPeriod;
  const day = String(request.params['day']);
  // Without an offset, the days are UTC days.
  const offset = Number(request.params['utcOffsetMinutes'] ?? 0);
  const range = salesRange(period, day, offset);
  const summary = summariseSales(period, range, await selectOrdersBetween(range.from, range.to), offset);
  // Looked up after the ranking, so only the top items need names; an item whose name is not found
  // gets an empty one.
  const names = await selectItemNames(summary.topItems.map((item) => item.itemId));
  return {
    ...summary,
    topItems: summary.topItems.map((item) => ({ ...item, name: names.get(item.itemId) ?? '' })),
  };
}

export function registerOwnerSalesFunction(): void {
  Parse.Cloud.define('ownerSales', ownerSales, {
    requireUser: true,
    fields: {
      period: { type: String, required: true, options: ['day', 'week', 'month'] },
      day: {
        type: String,
        required: true,
        options: (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
      },
      utcOffsetMinutes: {
        type: Number,
        required: false,
        // Up to 14 hours either way, 840 minutes; negative offsets are for places west of UTC.
        options: (value: unknown) => typeof value === 'number' && Math.abs(value) <= 14 * 60,
      },
    },
  });
}
