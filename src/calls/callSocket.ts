// What the call screens share about the call-signalling server: its connection, payloads and rooms.
import type { CallSocket } from '../common/callSocket';
import type { EmitOf, events, ReadPayloadOf } from '../common/contracts';

export type { CallSocket };

/**
 * A connection a screen was handed by navigation (the call list's, the listener): it may listen
 * and send on it, never close it. The screen or call center that opened it closes it.
 */
export type HandedSocket = Omit<CallSocket, 'close'>;

/** "pool_room_" + a person's id. */
export const poolRoom = (id: number | string) => `pool_room_${id}`;

/** "room_" + customer id + "_" + staff id. */
export const callRoom = (customerId: number | string, staffId: number | string) =>
  `room_${customerId}_${staffId}`;

/** What taking a staff member's call sends: "received_call" to the caller's pool room, with the room. */
export const answerPayload = (caller: {
  caller_user_id?: number | string;
  room_name: string;
}): EmitOf<typeof events.receivedCallOut> => ({
  callee_user_id: poolRoom(caller.caller_user_id ?? ''),
  room_name: caller.room_name,
});

/** What refusing it sends: "end_call" to the caller's pool room. */
export const declinePayload = (caller: {
  caller_user_id?: number | string;
}): EmitOf<typeof events.endCallOut> => ({
  callee_user_id: poolRoom(caller.caller_user_id ?? ''),
});

/** The text shown when a call ends, on both call screens. */
export const CALL_DISCONNECTED = 'Call Disconnected';
/** How long "Call Disconnected" shows before a call screen leaves. */
export const LEAVE_DELAY_MS = 2000;

/**
 * Whether an "end_call" is about the call in `room`: it names that room, or none (a shop that
 * sends no room name ends whatever call there is).
 */
export function endsCall(payload: ReadPayloadOf<typeof events.endCallIn>, room: string): boolean {
  return payload.room_name === undefined || payload.room_name === room;
}
