/*
 * Checks the staff board's calculations: the day's summary, which day an answer belongs to, the
 * age of an order and when the reminder tone is due. The functions take the current time as an
 * argument, so the tests pass fixed moments and need no fake clock. Orders count on the day they
 * were placed, but takings and staff answers count on the day of the answer, and many cases sit on
 * either side of midnight to keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { ageText, daySummary, isAnsweredOn, isReminderDue, startOfDay } from './board-figures';

/**
 * Local time on 24 December (months count from 0), the "today" of these tests; day 23 is
 * yesterday.
 */
const at = (hours: number, minutes = 0, day = 24) => new Date(2026, 11, day, hours, minutes);

describe('the day at a glance', () => {
  it("counts the day's orders by hour and takes only the accepted ones' totals, to the cent", () => {
    const summary = daySummary(
      [
        { createdAt: at(9, 5), status: 'Accepted', total: 10.1 },
        { createdAt: at(9, 59), status: 'Accepted', total: 20.2 },
        { createdAt: at(13), status: 'Rejected', total: 99 },
        { createdAt: at(23, 59), status: 'Pending', total: 5 },
        { createdAt: at(0, 0), status: 'Accepted', total: 0.7 },
        // Yesterday's and one without a date are not today's.
        { createdAt: at(12, 0, 23), status: 'Accepted', total: 1000 },
        { createdAt: at(12, 0, 23), answeredAt: at(23, 50, 23), status: 'Accepted', total: 1000 },
        { status: 'Accepted', total: 1000 },
        // Placed yesterday, accepted after midnight: today's takings, yesterday's order.
        { createdAt: at(23, 58, 23), answeredAt: at(0, 3), answeredBy: 'Ali', status: 'Accepted', total: 4 },
        {
          createdAt: at(23, 58, 23),
          answeredAt: at(0, 4),
          answeredBy: 'Sara',
          status: 'Rejected',
          total: 70,
        },
        { createdAt: at(8), answeredAt: at(8, 5), answeredBy: 'Sara', status: 'Accepted', total: 0 },
        // Answered yesterday: not today's answer.
        {
          createdAt: at(8, 0, 23),
          answeredAt: at(9, 0, 23),
          answeredBy: 'Ali',
          status: 'Accepted',
          total: 0,
        },
      ],
      at(23, 59),
    );
    // Sara's two are the rejection at 0:04 and the acceptance at 8:05, since rejections count as
    // answers too. Ali's one is from 0:03; his answer of yesterday is left out.
    expect(summary.answersByStaff).toEqual([
      { name: 'Sara', count: 2 },
      { name: 'Ali', count: 1 },
    ]);
    // The six were placed at 0:00, 8:00, 9:05, 9:59, 13:00 and 23:59, whatever became of them.
    expect(summary.orderCount).toBe(6);
    // 10.1 + 20.2 + 0.7 + 4 + 0: the 4 comes from yesterday's order accepted after midnight. The
    // sum is kept in whole cents (3500) and divided at the end, so an exact comparison holds.
    expect(summary.takings).toBe(35);
    expect(summary.perHour).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 1, 2, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  // Without `answeredAt`, an answered order falls back to the day it was placed; a pending one is
  // not answered on any day.
  it.each([
    { order: { createdAt: at(23, 58, 23), answeredAt: at(0, 3), status: 'Accepted' }, isToday: true },
    { order: { createdAt: at(9), answeredAt: at(10), status: 'Rejected' }, isToday: true },
    { order: { createdAt: at(9, 0, 23), answeredAt: at(23, 59, 23), status: 'Accepted' }, isToday: false },
    { order: { createdAt: at(9), status: 'Accepted' }, isToday: true },
    { order: { createdAt: at(9, 0, 23), status: 'Pending' }, isToday: false },
    { order: { createdAt: at(9), status: 'Pending' }, isToday: false },
  ])('counts an order as answered today by its answer: $order → $isToday', ({ order, isToday }) => {
    expect(isAnsweredOn(at(12), order)).toBe(isToday);
  });

  it('starts the day at local midnight', () => {
    expect(startOfDay(at(17, 45))).toEqual(at(0, 0));
  });
});

describe('how long ago an order came', () => {
  // A `now` before the order's time, as with clocks that disagree, gives -2 minutes and is held at
  // 0. From 12:00 to 14:05 is 125 minutes, split into 2 hours and 5 minutes.
  it.each([
    { placed: at(12, 0), now: at(12, 0), expected: { key: 'STAFF_JUST_NOW', params: {} } },
    { placed: at(12, 0), now: at(11, 58), expected: { key: 'STAFF_JUST_NOW', params: {} } },
    { placed: at(12, 0), now: at(12, 1), expected: { key: 'STAFF_MINUTES_AGO', params: { minutes: 1 } } },
    { placed: at(12, 0), now: at(12, 59), expected: { key: 'STAFF_MINUTES_AGO', params: { minutes: 59 } } },
    {
      placed: at(12, 0),
      now: at(14, 5),
      expected: { key: 'STAFF_HOURS_AGO', params: { hours: 2, minutes: 5 } },
    },
  ])('$expected.key for $placed → $now', ({ placed, now, expected }) => {
    expect(ageText(placed, now)).toEqual(expected);
  });
});

describe('the reminder tone while orders wait', () => {
  const minute = 60_000;
  // Exactly one minute since the last tone, the shortest gap that is due; each case below changes
  // what it needs from here.
  const base = {
    now: 10 * minute,
    lastTone: 9 * minute,
    reminderMinutes: 1,
    waitingIds: ['a'],
    mutedIds: new Set<string>(),
  };
  it.each([
    { case: 'a minute after the last tone', options: base, isDue: true },
    { case: 'sooner', options: { ...base, now: 10 * minute - 1 }, isDue: false },
    {
      case: 'every 5 minutes, after 4',
      options: { ...base, reminderMinutes: 5, lastTone: 6 * minute },
      isDue: false,
    },
    { case: 'reminders off', options: { ...base, reminderMinutes: 0 }, isDue: false },
    { case: 'no order waiting', options: { ...base, waitingIds: [] }, isDue: false },
    { case: 'the waiting order muted', options: { ...base, mutedIds: new Set(['a']) }, isDue: false },
    {
      case: 'a new order after the mute',
      options: { ...base, waitingIds: ['a', 'b'], mutedIds: new Set(['a']) },
      isDue: true,
    },
  ])('$case: $isDue', ({ options, isDue }) => {
    // One waiting order outside the muted set is enough, so muting "a" does not silence "b".
    expect(isReminderDue(options)).toBe(isDue);
  });
});
