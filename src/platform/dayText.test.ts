/*
 * Covers the three pure functions behind the browser date picker: writing a day, reading typed
 * text back, and laying out a month. All dates are local, so the results do not depend on the time
 * zone.
 */
import { formatDayText, monthWeeks, parseDayText } from './dayText';

/**
 * Not midnight, so a parser that lost the time of day would be caught.
 */
const AT = new Date(2017, 8, 20, 14, 30, 5);

describe('day text of the web date picker', () => {
  it('writes the day first, as the form field does', () => {
    expect(formatDayText(new Date(2017, 8, 5))).toBe('05/09/2017');
    expect(formatDayText(new Date(2024, 11, 31))).toBe('31/12/2024');
  });

  // Text is read day first, so 09/13/2017 asks for month 13 and fails. 29 February passes only in
  // the leap year 2024, and a two-digit year is refused rather than completed.
  it.each<[string, [number, number, number] | undefined]>([
    ['05/09/2017', [2017, 8, 5]],
    ['5/9/2017', [2017, 8, 5]],
    [' 05.09.2017 ', [2017, 8, 5]],
    ['2017-09-05', [2017, 8, 5]],
    ['29/02/2024', [2024, 1, 29]],
    ['29/02/2023', undefined],
    ['31/04/2017', undefined],
    ['09/13/2017', undefined],
    ['00/09/2017', undefined],
    ['05/09/17', undefined],
    ['next week', undefined],
    ['', undefined],
  ])('reads %p', (text, day) => {
    const date = parseDayText(text, AT);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(day);
    // The time of day stays that of the picker's start, as the date string carries it.
    if (date) expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([14, 30, 5]);
  });

  it('lays a month out in weeks from Sunday', () => {
    const september = monthWeeks(2017, 8); // 1 September 2017 was a Friday
    // Five blanks stand for Sunday to Thursday. With the 30 days they make 35 cells, exactly five
    // weeks.
    expect(september[0]).toEqual([undefined, undefined, undefined, undefined, undefined, 1, 2]);
    expect(september.flat().filter((d) => d !== undefined)).toHaveLength(30);
    expect(september.every((week) => week.length === 7)).toBe(true);
    expect(
      monthWeeks(2024, 1)
        .flat()
        .filter((d) => d !== undefined),
    ).toHaveLength(29);
  });
});
