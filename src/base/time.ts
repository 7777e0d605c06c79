// Relative times and the server's date-time texts, as the screens show them.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

// Below `limit`, the elapsed time is counted in `unit`. The longer units begin with a blank.
const STEPS: ReadonlyArray<{ limit: number; unit: number; text: string }> = [
  { limit: MINUTE, unit: SECOND, text: ' seconds ago' },
  { limit: HOUR, unit: MINUTE, text: ' minutes ago' },
  { limit: DAY, unit: HOUR, text: ' hours ago' },
  { limit: MONTH, unit: DAY, text: ' days ago' },
  { limit: YEAR, unit: MONTH, text: ' months ago' },
  { limit: Number.POSITIVE_INFINITY, unit: YEAR, text: ' years ago' },
];

/** The text of a time a little ahead of the device's clock (the shop's clock runs ahead). */
export const JUST_NOW = 'just now';

// Below this a count is taken as seconds since the epoch (1e11 s is far ahead, 1e11 ms is 1973).
const SECONDS_BELOW = 1e11;
// The last moment a JavaScript date can hold; beyond it a count names no time.
const LAST_MS = 8.64e15;

/** Milliseconds since the epoch of a count in seconds or milliseconds; undefined when it names no time. */
export function epochMs(count: number): number | undefined {
  if (!Number.isFinite(count) || count <= 0) return undefined;
  const ms = count < SECONDS_BELOW ? count * 1000 : count;
  return ms > LAST_MS ? undefined : ms;
}

/**
 * How long ago `time` was, e.g. "5 minutes ago" or " 3 days ago"; "just now" for a time ahead of
 * the clock. A count is read as seconds or milliseconds by its size. A time that names no moment
 * (not finite, not positive, beyond what a date holds) gives an empty text.
 */
export function timeDifference(time: number | Date, now: number = Date.now()): string {
  const at = epochMs(typeof time === 'number' ? time : time.getTime());
  if (at === undefined) return '';
  const elapsed = now - at;
  if (elapsed < 0) return JUST_NOW;
  const step = STEPS.find((s) => elapsed < s.limit);
  if (!step) return '';
  // Math.round rounds halves upward.
  const n = Math.round(elapsed / step.unit);
  const lead = step.unit >= DAY ? ' ' : '';
  return `${lead}${n}${step.text}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2017-03-05 14:07:33" → "05 Mar 2017 14:07"; undefined for no text or any other form. */
export function formatDateTime(text?: string | null): string | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = SERVER_DATE_TIME.exec(text);
  if (!parts) return undefined;
  const [, year, month, day, hours, minutes] = parts;
  const name = MONTHS[Number(month) - 1];
  if (!name) return undefined;
  return `${day} ${name} ${year} ${hours}:${minutes}`;
}
