// What the call screens share about the call-signalling server: its connection, payloads and rooms.
export type { CallSocket } from '../common/callSocket';

/** A payload read as a record; anything else reads as an empty one. */
export function fieldsOf(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

/** "pool_room_" + a person's id. */
export const poolRoom = (id: number | string) => `pool_room_${id}`;

/** "room_" + customer id + "_" + staff id. */
export const callRoom = (customerId: number | string, staffId: number | string) =>
  `room_${customerId}_${staffId}`;

/** The text shown when a call ends, on both call screens. */
export const CALL_DISCONNECTED = 'Call Disconnected';
/** How long "Call Disconnected" shows before a call screen leaves. */
export const LEAVE_DELAY_MS = 2000;
