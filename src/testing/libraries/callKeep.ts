// Fakes of react-native-callkeep (CallKit on iPhones) and react-native-voip-push-notification
// (PushKit's token): what the app calls, recorded, and the events a test can fire.
import type RNCallKeepType from 'react-native-callkeep';
import type { Events as CallKeepEvents, EventsPayload, InitialEvents } from 'react-native-callkeep';
import type VoipPushType from 'react-native-voip-push-notification';
import { fakeOf } from './fakeModule';

type Handler = (payload: never) => void;

export const callKeepEvents = {
  handlers: new Map<string, Set<Handler>>(),
  initial: [] as InitialEvents,
  // The handlers run in the order they were added, over a copy of the set: one that is removed
  // while the event fires still gets it, one added meanwhile does not. An event nobody listens to
  // does nothing.
  fire<E extends CallKeepEvents>(event: E, payload: EventsPayload[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (p: EventsPayload[E]) => void)(payload);
  },
  // Clears the handlers and initial events only; recorded calls and overridden mocks stay until
  // `callKeepFunctions.reset()` is called.
  reset(): void {
    this.handlers.clear();
    this.initial = [];
  },
};

const callKeepFunctions = fakeOf<typeof RNCallKeepType>()({
  setup: async () => true,
  addEventListener: (event, handler) => {
    // One set per event, so adding the same function twice keeps it once, and removing either
    // subscription drops it.
    const set = callKeepEvents.handlers.get(event) ?? new Set();
    set.add(handler as Handler);
    callKeepEvents.handlers.set(event, set);
    return { remove: () => void set.delete(handler as Handler) };
  },
  // Reads `initial` at each call, so a list the test assigns later is still returned.
  getInitialEvents: async () => callKeepEvents.initial,
  clearInitialEvents: () => {},
  displayIncomingCall: () => {},
  reportEndCallWithUUID: () => {},
  setCurrentCallActive: () => {},
  endCall: () => {},
});

export const callKeep = {
  __esModule: true,
  default: callKeepFunctions,
  CONSTANTS: {
    END_CALL_REASONS: {
      FAILED: 1,
      REMOTE_ENDED: 2,
      UNANSWERED: 3,
      ANSWERED_ELSEWHERE: 4,
      DECLINED_ELSEWHERE: 5,
      MISSED: 6,
    },
  },
};
/**
 * The same object as `callKeep.default`, so a test can check or override the very mocks that
 * importers of the default call.
 */
export const callKeepModule = callKeepFunctions;

export const voipEvents = {
  handlers: new Map<string, (payload: unknown) => void>(),
  // Each event has one handler here: a second `addEventListener` for it replaces the first.
  fire(event: 'register' | 'notification' | 'didLoadWithEvents', payload: unknown): void {
    this.handlers.get(event)?.(payload);
  },
};

const voipFunctions = fakeOf<typeof VoipPushType>()({
  addEventListener: (event, handler) => {
    voipEvents.handlers.set(event, handler as (payload: unknown) => void);
  },
  registerVoipToken: () => {},
});

export const voipPush = { __esModule: true, default: voipFunctions };
export const voipPushModule = voipFunctions;
