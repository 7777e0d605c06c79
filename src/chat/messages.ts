// A chat message as the conversation control shows it, and the times the servers send.

/** The customer's own messages are sender 1, the other side's sender 2. */
export const CUSTOMER = 1;
export const OTHER_SIDE = 2;

/**
 * Where one of the customer's messages is: waiting for the connection, being stored, stored, or
 * not stored (the store failed; it can be sent again or deleted).
 */
export type Delivery = 'waiting' | 'sending' | 'sent' | 'failed';

/** A message as the conversation control shows it. */
export interface ChatMessage {
  _id: number;
  text: string;
  createdAt: Date | number;
  user: { _id: number; name: string };
  sent?: boolean;
  received?: boolean;
  pending?: boolean;
  /** The customer's own messages of this run: their id and where they are. */
  clientId?: string;
  delivery?: Delivery;
}

/** The control's marks for each delivery. */
export const DELIVERY_FLAGS: Record<Delivery, Pick<ChatMessage, 'sent' | 'pending'>> = {
  waiting: { pending: true, sent: false },
  sending: { pending: true, sent: false },
  sent: { pending: false, sent: true },
  failed: { pending: false, sent: false },
};

const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const LATEST_YEAR = 9999;

/** Milliseconds of a readable time, or undefined. Numbers below 1e11 are seconds. */
export function timeOf(value: unknown): number | undefined {
  let d: Date;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    d = new Date(Math.abs(value) < 1e11 ? value * 1000 : value);
  } else if (typeof value === 'string') {
    const p = SERVER_DATE_TIME.exec(value);
    if (p) {
      const [y, mo, da, h, mi, se] = p.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      d = new Date(y, mo - 1, da, h, mi, se);
      // The Date constructor rolls "9999-99-99 99:99:99" over into year 10007.
      const same =
        d.getFullYear() === y &&
        d.getMonth() === mo - 1 &&
        d.getDate() === da &&
        d.getHours() === h &&
        d.getMinutes() === mi &&
        d.getSeconds() === se;
      if (!same) return undefined;
    } else d = new Date(value);
  } else return undefined;
  const ms = d.getTime();
  return Number.isNaN(ms) || d.getFullYear() < 1970 || d.getFullYear() > LATEST_YEAR ? undefined : ms;
}

/** A time as the servers send it; what cannot be read as one becomes `fallback`. */
export function readTime(value: unknown, fallback: number): Date | number {
  const ms = timeOf(value);
  return ms === undefined ? fallback : typeof value === 'number' ? ms : new Date(ms);
}
