// The web date picker's day, written and read in the form field's own order (DD/MM/YYYY).

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "05/09/2017" for 5 September 2017 (local day). */
export function formatDayText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

const DAY_FIRST = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/;
// A pasted ISO day is unambiguous, so it is taken too.
const YEAR_FIRST = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/;

/**
 * The typed day as a local date at the time of day of `time`; undefined for a text that names
 * no real day (31/02/2017, 5/13/2017, letters).
 */
export function parseDayText(text: string, time: Date): Date | undefined {
  let day: number;
  let month: number;
  let year: number;
  const dayFirst = DAY_FIRST.exec(text);
  const yearFirst = dayFirst ? null : YEAR_FIRST.exec(text);
  if (dayFirst) [day, month, year] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(dayFirst[3])];
  else if (yearFirst) [year, month, day] = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])];
  else return undefined;
  const date = new Date(time.getTime());
  date.setFullYear(year, month - 1, day);
  // Day 31 of February rolls into March: not a day of the month asked for.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** The weeks of a month (0 = January), Sunday first; days outside the month are undefined. */
export function monthWeeks(year: number, month: number): Array<Array<number | undefined>> {
  const first = new Date(year, month, 1).getDay();
  const count = new Date(year, month + 1, 0).getDate();
  const cells: Array<number | undefined> = [
    ...Array.from({ length: first }, () => undefined),
    ...Array.from({ length: count }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: Array<Array<number | undefined>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
