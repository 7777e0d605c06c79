/*
 * Checks how a reply's events become the table of days behind the calendar, and how a picked date
 * is written as a short and a long text. The table maps YYYY-MM-DD to a list of entries: an empty
 * list is a loaded day without events, a missing key a day not loaded. Building it fills the month
 * of the date passed in, and fillMonth adds further months to the same table. Clock and offset are
 * arguments, so most results do not depend on when or where the tests run.
 */
import { buildDayTable, dateString, dateText, fillMonth, kindLabel } from './days';

/**
 * Sorting zero-padded keys puts them in calendar order, so the first and last key are the month's
 * first and last day.
 */
const keys = (table: object) => Object.keys(table).sort();

describe('day table', () => {
  it('keeps reply order within a day, labels code 1 (number or text) Holiday and codes 2 and 3 Event', () => {
    const table = buildDayTable(
      [
        { start_date: '2017-09-05', event_type: 1, event_title: 'Founders day' },
        { start_date: '2017-09-05', event_type: 2, event_title: 'Press check' },
        { start_date: '2017-09-05', event_type: '1', event_title: 'Text code' },
        { start_date: '2017-09-12', event_type: 3, event_title: 'Workshop' },
        { start_date: '2017-10-01', event_type: '2', event_title: 'Next month' },
        { event_type: 1, event_title: 'No day' },
      ],
      new Date(2017, 8, 20, 12),
    );
    expect(table['2017-09-05']).toEqual([
      { text: 'Founders day', event_type: 'Holiday' },
      { text: 'Press check', event_type: 'Event' },
      { text: 'Text code', event_type: 'Holiday' },
    ]);
    expect(table['2017-09-12']).toEqual([{ text: 'Workshop', event_type: 'Event' }]);
    // An event outside the current month gets its own day without the rest of that month, so one
    // day of October exists here while the 2nd does not.
    expect(table['2017-10-01']).toEqual([{ text: 'Next month', event_type: 'Event' }]);
    expect(table['2017-10-02']).toBeUndefined(); // other months stay unloaded
    expect(table['2017-09-30']).toEqual([]);
    expect(Object.keys(table).filter((k) => k.startsWith('2017-09'))).toHaveLength(30);
  });

  it.each([
    ['a month of 30 days', new Date(2017, 8, 1), '2017-09-01', '2017-09-30', 30],
    ['a month of 31 days', new Date(2017, 11, 31, 23, 59), '2017-12-01', '2017-12-31', 31],
    ['February of a leap year', new Date(2024, 1, 29), '2024-02-01', '2024-02-29', 29],
    ['February of a common year', new Date(2023, 1, 10), '2023-02-01', '2023-02-28', 28],
    ['February of 1900, no leap year', new Date(1900, 1, 10), '1900-02-01', '1900-02-28', 28],
  ])('fills every day of %s, zero-padded', (_what, now, first, last, count) => {
    // With no events, the keys are exactly the days filled in for the month. The years cover the
    // leap rule: 2024 divides by 4, while 1900 divides by 100 but not by 400 and keeps 28 days.
    const table = buildDayTable([], now);
    expect(keys(table)).toHaveLength(count);
    expect(keys(table)[0]).toBe(first);
    expect(keys(table)[count - 1]).toBe(last);
  });

  it('a month request adds that month in place and keeps the events already there', () => {
    const table = buildDayTable(
      [{ start_date: '2024-03-05', event_type: 1, event_title: 'Holi' }],
      new Date(2024, 1, 10),
    );
    // The result is the number of days added: March has 31, and the event had already made the
    // 5th. CalendarScreen hands out a new table only when this is above 0.
    expect(fillMonth(table, '2024-03-17')).toBe(30); // the 5th already had a list
    expect(table['2024-03-05']).toEqual([{ text: 'Holi', event_type: 'Holiday' }]);
    expect(table['2024-03-31']).toEqual([]);
    expect(table['2024-02-29']).toEqual([]);
    expect(fillMonth(table, '2024-03-01')).toBe(0); // asked again: nothing to add
    // Text that names no real month adds nothing, month 13 included.
    expect(fillMonth(table, 'not a day')).toBe(0);
    expect(fillMonth(table, '2024-13-01')).toBe(0);
  });

  it('reads a missing list of events as none', () => {
    expect(keys(buildDayTable(undefined, new Date(2017, 3, 2)))).toHaveLength(30);
  });

  // Only 1 or '1' is a holiday; near misses such as ' 1' and 1.5 are events. 'hasOwnProperty'
  // guards against a bare lookup in an object, which would find the inherited function instead of
  // a label.
  it.each<[unknown, string]>([
    [1, 'Holiday'],
    ['1', 'Holiday'],
    [2, 'Event'],
    ['3', 'Event'],
    [7, 'Event'],
    ['x', 'Event'],
    [' 1', 'Event'],
    [1.5, 'Event'],
    [undefined, 'Event'],
    [null, 'Event'],
    [{}, 'Event'],
    ['hasOwnProperty', 'Event'],
  ])('kind code %j reads as %p', (code, label) => {
    expect(kindLabel(code)).toBe(label);
  });

  it('shows an event of an unknown or missing kind as an event, none without a title, a number as title as its text, a date-time by its date', () => {
    const table = buildDayTable(
      [
        { start_date: '2017-09-05', event_type: 7, event_title: 'Unknown kind' },
        { start_date: '2017-09-05', event_type: 'x', event_title: 'Unknown text kind' },
        { start_date: '2017-09-05', event_title: 'No kind' },
        { start_date: '2017-09-05', event_type: 1 },
        { start_date: '2017-09-06', event_type: 1, event_title: 2017 },
        { start_date: '2017-09-07 10:30:00', event_type: 2, event_title: 'Press check' },
        { start_date: '2017-09-08T09:00:00Z', event_type: '2', event_title: 'ISO start' },
        { start_date: '2017-13-01', event_type: 2, event_title: 'No such month' },
        { start_date: 'tomorrow', event_type: 2, event_title: 'No day' },
      ],
      new Date(2017, 8, 20, 12),
    );
    // Of the four events on this day, the one without a title is left out, while a missing kind
    // still shows.
    expect(table['2017-09-05']).toEqual([
      { text: 'Unknown kind', event_type: 'Event' },
      { text: 'Unknown text kind', event_type: 'Event' },
      { text: 'No kind', event_type: 'Event' },
    ]);
    expect(table['2017-09-06']).toEqual([{ text: '2017', event_type: 'Holiday' }]);
    expect(table['2017-09-07']).toEqual([{ text: 'Press check', event_type: 'Event' }]);
    // The day is the one written in the text. Turned into local time, 09:00 UTC would fall on the
    // 7th in a zone ten hours west.
    expect(table['2017-09-08']).toEqual([{ text: 'ISO start', event_type: 'Event' }]);
    // September's own 30 days and no more: month 13 and 'tomorrow' have made no keys.
    expect(Object.keys(table)).toHaveLength(30); // nothing placed outside September
  });
});

// Offsets in minutes east of Greenwich, so every zone is tested wherever the tests run.
describe('picked date texts', () => {
  // The offset is added to the instant before the date is read. 02:15:09 less 210 minutes is
  // 22:45:09 on the day before, and 18:20 on 29 February plus 345 minutes is 00:05 on 1 March. The
  // short text writes "Sept" where the long one has "Sep".
  it.each([
    // instant, offset, date text, date string
    ['2017-09-05T09:00:00Z', 330, 'Tue 05 Sept 2017', 'Tue Sep 05 2017 14:30:00 GMT+0530'],
    ['2017-09-05T09:00:00Z', 0, 'Tue 05 Sept 2017', 'Tue Sep 05 2017 09:00:00 GMT+0000'],
    ['2017-09-05T02:15:09Z', -210, 'Mon 04 Sept 2017', 'Mon Sep 04 2017 22:45:09 GMT-0330'],
    ['2024-02-29T18:20:00Z', 345, 'Fri 01 Mar 2024', 'Fri Mar 01 2024 00:05:00 GMT+0545'],
    ['2023-01-01T07:00:00Z', -480, 'Sat 31 Dec 2022', 'Sat Dec 31 2022 23:00:00 GMT-0800'],
    ['2020-06-07T12:00:00Z', 840, 'Mon 08 Jun 2020', 'Mon Jun 08 2020 02:00:00 GMT+1400'],
  ])('%s at %i minutes', (instant, offset, text, long) => {
    const date = new Date(instant);
    expect(dateText(date, offset)).toBe(text);
    expect(dateString(date, offset)).toBe(long);
  });

  // Without an offset the device's own zone counts. The dates lie in winter and summer, so a zone
  // with daylight saving is tried with both its offsets.
  it("in the device's own zone matches the platform's long form without the zone name", () => {
    for (const date of [
      new Date(2017, 8, 5, 14, 30),
      new Date(2024, 0, 15, 3, 4, 5),
      new Date(2024, 6, 15, 23, 0),
    ]) {
      // The platform ends its long form with the zone's name in brackets; the pattern takes that
      // away, with the space before it.
      expect(dateString(date)).toBe(date.toString().replace(/\s*\([^)]*\)\s*/g, ''));
      // Three or four letters are allowed for the month because September is written "Sept".
      expect(dateText(date)).toMatch(
        new RegExp(`^\\w{3} ${String(date.getDate()).padStart(2, '0')} \\w{3,4} ${date.getFullYear()}$`),
      );
    }
  });
});
