// Calls the phone's own way, for a phone in a pocket: Android's full-screen incoming-call
// notification and its foreground service during a call; CallKit with PushKit on iPhones. The
// browser has its own call banner, so its twin does nothing.

/** A ringing call, as the "triggerCall" record and the call push carry it. */
export interface RingingCall {
  caller_user_id: number | string;
  caller_user_name: string;
  room_name: string;
}

/**
 * What the person did in the phone's own call UI: answered or declined a ringing call, tapped
 * its notification (the app's incoming call screen opens), or hung up an answered call there.
 */
export type CallAnswer = { kind: 'answer' | 'decline' | 'open' | 'hangup'; call: RingingCall };

/** Sets the phone's call UI up at the entry, before anything renders: an answer there may be what started the app. */
export type PreparePhoneCalls = () => void;

export interface PhoneCalls {
  /** Whether the phone shows calls itself (false in the browser). */
  readonly native: boolean;
  /** Rings for a call until it is answered, declined, ended or `ringMs` runs out. */
  ring(call: RingingCall, ringMs: number): Promise<void>;
  /** Stops the ringing of a call (taken elsewhere, ended by the caller); all calls without a room. */
  stopRinging(room?: string): Promise<void>;
  /** The person's answer in the phone's UI, also when it started the app. */
  onAnswer(handler: (answer: CallAnswer) => void): () => void;
  /** A call is up: keeps camera, microphone and sound going when the app leaves the screen. */
  callStarted(call: { room_name: string; name: string }): Promise<void>;
  callEnded(): Promise<void>;
  /** The iPhone's PushKit token, once iOS gives it; undefined elsewhere. */
  voipToken(): Promise<string | undefined>;
}

/** The call's notification texts. */
export const CALL_TITLE = 'Call From Admin';
export const CALL_BODY = 'Pellam ';

/** A ringing call read from untrusted fields (a push's data, a socket payload); undefined when not one. */
export function readRingingCall(fields: Readonly<Record<string, unknown>>): RingingCall | undefined {
  const id = fields.caller_user_id;
  const hasCaller = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  const room = fields.room_name;
  if (!hasCaller || typeof room !== 'string' || room === '') return undefined;
  return {
    caller_user_id: id as number | string,
    caller_user_name: typeof fields.caller_user_name === 'string' ? fields.caller_user_name : '',
    room_name: room,
  };
}
