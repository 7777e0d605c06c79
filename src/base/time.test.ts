/*
 * Checks the relative times and the reformatted server date-times against tables of inputs and
 * exact texts. Relative times are measured from a fixed moment passed as the second argument, so
 * no result depends on the real clock. The blank that leads the day, month and year texts is part
 * of what is expected.
 */
import { formatDateTime, timeDifference } from './time';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('timeDifference', () => {
  // The unit is picked from the unrounded elapsed time and only then is the count rounded, so
  // 59,500 ms is still under a minute and reads 60 seconds, and 364 days give 364 / 30, about
  // 12.1, hence 12 months.
  it.each([
    [0, '0 seconds ago'],
    [59_499, '59 seconds ago'],
    [59_500, '60 seconds ago'],
    [90 * S, '2 minutes ago'],
    [59 * MIN + 29 * S, '59 minutes ago'],
    [H, '1 hours ago'],
    [23 * H + 30 * MIN, '24 hours ago'],
    [D, ' 1 days ago'],
    [29.5 * D, ' 30 days ago'],
    [30 * D, ' 1 months ago'],
    [364 * D, ' 12 months ago'],
    [365 * D, ' 1 years ago'],
    [400 * D, ' 1 years ago'],
    [-5 * S, 'just now'], // the shop's clock a little ahead
    [-400 * D, 'just now'],
  ])('%d ms ago gives %p', (elapsed, text) => {
    expect(timeDifference(NOW - elapsed, NOW)).toBe(text);
  });

  it('takes a Date as well as a number, and gives an empty text for an invalid one', () => {
    expect(timeDifference(new Date(NOW - 3 * MIN), NOW)).toBe('3 minutes ago');
    expect(timeDifference(new Date('not a date'), NOW)).toBe('');
  });

  it.each<[string, number, string]>([
    ['seconds since the epoch', (NOW - 90 * S) / 1000, '2 minutes ago'],
    ['seconds, days back', (NOW - 3 * D) / 1000, ' 3 days ago'],
    ['milliseconds', NOW - 90 * S, '2 minutes ago'],
    ['seconds ahead of the clock', NOW / 1000 + 60, 'just now'],
    ['a count beyond any date', 1e20, ''],
    ['zero', 0, ''],
    ['a negative count', -5, ''],
    ['not a number', Number.NaN, ''],
    ['infinity', Number.POSITIVE_INFINITY, ''],
  ])('reads %s by its size', (_what, time, text) => {
    expect(timeDifference(time, NOW)).toBe(text);
  });
});

describe('formatDateTime', () => {
  // Months 13 and 00 fit the pattern's two digits and fail only at the lookup of a month name.
  it.each<[unknown, string | undefined]>([
    ['2017-03-05 14:07:33', '05 Mar 2017 14:07'],
    ['2017-12-31 23:59:59', '31 Dec 2017 23:59'],
    ['2020-01-01 00:00:00', '01 Jan 2020 00:00'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['2017-03-05', undefined],
    ['2017-03-05T14:07:33', undefined],
    ['2017-13-05 14:07:33', undefined],
    ['2017-00-05 14:07:33', undefined],
    ['2017-3-5 14:07:33', undefined],
    [' 2017-03-05 14:07:33', undefined],
    [20170305, undefined],
  ])('%p gives %p', (input, text) => {
    expect(formatDateTime(input as string)).toBe(text);
  });
});
