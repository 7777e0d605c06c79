// The browser shows calls in the page (the call banner); nothing of the phone's own.
import type { PhoneCalls, PreparePhoneCalls } from './phoneCallsTypes';

export type { CallAnswer, PhoneCalls, RingingCall } from './phoneCallsTypes';

export function preparePhoneCalls(): void {}

preparePhoneCalls satisfies PreparePhoneCalls;

export const phoneCalls: PhoneCalls = {
  native: false,
  ring: async () => {},
  stopRinging: async () => {},
  onAnswer: () => () => {},
  callStarted: async () => {},
  callEnded: async () => {},
  voipToken: async () => undefined,
};
