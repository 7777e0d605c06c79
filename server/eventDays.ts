// The calendar day an event request asks for, read from what the app sends.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dayOf(year: string, month: string, day: string): string | undefined {
  const m = MONTHS.indexOf(month.slice(0, 3));
  const y = Number(year);
  const d = Number(day);
  if (m < 0 || d < 1 || d > new Date(y, m + 1, 0).getDate()) return undefined;
  return `${year}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * The calendar day (YYYY-MM-DD) of an event request: from its date string ("Tue Sep 05 2017
 * 14:30:00 GMT+0530"), else from its date text ("Tue 05 Sept 2017"); undefined when neither reads.
 */
export function requestDay(dateString: string, date: string): string | undefined {
  const long = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4})\b/.exec(dateString.trim());
  if (long) return dayOf(long[3]!, long[1]!, long[2]!);
  const short = /^[A-Za-z]{3} (\d{2}) ([A-Za-z]{3,4}) (\d{4})$/.exec(date.trim());
  return short ? dayOf(short[3]!, short[2]!, short[1]!) : undefined;
}
