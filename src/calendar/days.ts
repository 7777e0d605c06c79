// The calendar's day table and the two forms of a picked date, as pure functions.
import type { calendarEvent } from '../common/contracts';
import type { Loose } from '../common/schema';

export type CalendarEvent = Loose<typeof calendarEvent>;
export type KindLabel = 'Holiday' | 'Event';

/** One agenda entry: the event's title and the label of its kind (not the code). */
export interface AgendaEntry {
  text: string;
  event_type: KindLabel;
}

/** Day key (YYYY-MM-DD) to its entries; an empty list is an empty date, no key is not loaded. */
export type DayTable = Record<string, AgendaEntry[]>;

/**
 * The label of a kind code: 1 (a number or its text) is a holiday; any other code, an unknown or
 * missing one included, an event (the app itself asks for 2).
 */
export function kindLabel(code: unknown): KindLabel {
  return code === 1 || code === '1' ? 'Holiday' : 'Event';
}

// A day, alone or followed by a time ("2017-09-05", "2017-09-05 10:00:00", "2017-09-05T10:00").
const START_DATE = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:[ T]\d{2}:\d{2}(?::\d{2})?.*)?$/;

/** The day key of an event's `start_date`; a date-time counts by its date. */
export function startDay(start: string | undefined): string | undefined {
  const parts = start === undefined ? null : START_DATE.exec(start);
  return parts ? `${parts[1]}-${parts[2]}-${parts[3]}` : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The number of days of a month (1 to 12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is this month's last day.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function dayKey(year: number, month: number, day: number): string {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Gives every day of the month that has no list an empty one; the table changes in place.
 * Returns how many days were added.
 */
function fillDays(table: DayTable, year: number, month: number): number {
  const last = daysInMonth(year, month);
  let added = 0;
  for (let day = 1; day <= last; day++) {
    const key = dayKey(year, month, day);
    if (!Object.hasOwn(table, key)) {
      table[key] = [];
      added += 1;
    }
  }
  return added;
}

/**
 * The table from an events reply: entries in reply order under their `start_date`, then
 * every day of the current month of `now` (local time) present.
 */
export function buildDayTable(events: readonly CalendarEvent[] | undefined, now: Date): DayTable {
  const table: DayTable = {};
  for (const event of events ?? []) {
    const key = startDay(event.start_date);
    // Without a day it cannot be placed; without a title it says nothing.
    if (key === undefined || event.event_title === undefined) continue;
    const entry: AgendaEntry = { text: String(event.event_title), event_type: kindLabel(event.event_type) };
    if (Object.hasOwn(table, key)) table[key]!.push(entry);
    else table[key] = [entry];
  }
  fillDays(table, now.getFullYear(), now.getMonth() + 1);
  return table;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-\d{2}/;

/**
 * Answers the control's request for the month of `day` (YYYY-MM-DD): its days without a list
 * become empty dates, in place. Returns how many days were added (0 for a text naming no month).
 */
export function fillMonth(table: DayTable, day: string): number {
  const parts = DAY_TEXT.exec(day);
  if (!parts) return 0;
  const month = Number(parts[2]);
  if (month < 1 || month > 12) return 0;
  return fillDays(table, Number(parts[1]), month);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS_SHOWN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG_FORM = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Minutes east of Greenwich of the device's zone at that moment. */
export const localOffset = (date: Date) => -date.getTimezoneOffset();

/** The wall-clock fields of `date` in a zone `offset` minutes east of Greenwich. */
function wallClock(date: Date, offset: number) {
  const d = new Date(date.getTime() + offset * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  };
}

/** The date row's text, e.g. "Tue 05 Sept 2017". */
export function dateText(date: Date, offset = localOffset(date)): string {
  const w = wallClock(date, offset);
  return `${WEEKDAYS[w.weekday]} ${pad2(w.day)} ${MONTHS_SHOWN[w.month]} ${pad4(w.year)}`;
}

/** The long form without a zone name, e.g. "Tue Sep 05 2017 14:30:00 GMT+0530". */
export function dateString(date: Date, offset = localOffset(date)): string {
  const w = wallClock(date, offset);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `GMT${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`;
  const time = `${pad2(w.hours)}:${pad2(w.minutes)}:${pad2(w.seconds)}`;
  return `${WEEKDAYS[w.weekday]} ${MONTHS_LONG_FORM[w.month]} ${pad2(w.day)} ${pad4(w.year)} ${time} ${zone}`;
}
