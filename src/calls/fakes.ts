// Stand-ins for the call tests: a connection the test drives, and recording platform services.

import type { LifecycleName, ToClientName } from '../common/contracts';
import type { BackgroundJobs, JobSchedule } from '../platform/backgroundJobTypes';
import type { CallAudio, Vibration } from '../platform/callAudioTypes';
import type {
  LocalNotification,
  NotificationEvent,
  NotificationService,
} from '../platform/notificationsTypes';
import type { RingingCall } from '../platform/phoneCallsTypes';
import type { PushData, PushService } from '../platform/pushTypes';
import { fakeClock, fakeSession, fakeShop, recordingNav } from '../testing/fakes';
import { CallCenter } from './callCenter';
import type { CallSocket } from './callSocket';

/**
 * Drives call code in memory: a socket whose incoming events the test fires by hand, and platform
 * services that write most of what they are asked into one shared log, so order across services
 * can be checked. callCenterSetup wires both into a real CallCenter and collects the sockets it
 * opens. A test pushes events in through receive, notificationEvent or pushArrives, awaits settle
 * so pending promises finish, then reads what was sent, shown or logged.
 */
export class FakeSocket implements CallSocket {
  readonly handlers = new Map<string, Array<(payload: unknown) => void>>();
  readonly sent: Array<[string, unknown]> = [];
  closed = false;
  connected = false;

  on(event: string, handler: (payload: unknown) => void): this {
    // A new array is stored instead of pushing to the old one, so a handler that calls on or off
    // during receive does not disturb the loop already running. The same function added twice runs
    // twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: (payload: unknown) => void): this {
    // Matches by reference, so the caller must pass the very function given to on; all its
    // registrations for the event go at once.
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
    return this;
  }
  emit(event: string, payload: unknown): this {
    // Only recorded: nothing sent here reaches the handlers, which run through receive alone.
    this.sent.push([event, payload]);
    return this;
  }
  close(): this {
    // Handlers stay registered, so a test can still deliver a late event after closing.
    this.closed = true;
    return this;
  }
  /** The server sends an event, its payload as it comes (or the connection is made: "connect"). */
  receive(event: ToClientName | LifecycleName, payload?: unknown): void {
    // Set before the handlers run, so one that reads `connected` sees true. Neither close nor
    // another event sets it back.
    if (event === 'connect') this.connected = true;
    for (const h of this.handlers.get(event) ?? []) h(payload);
  }
}

export function recordingServices() {
  const log: string[] = [];
  const shown: LocalNotification[] = [];
  // A set, so a handler registered twice is called once per event, unlike on the socket.
  const eventHandlers = new Set<(e: NotificationEvent) => void>();
  const notifications: NotificationService = {
    show: (n) => {
      shown.push(n);
      log.push(`show ${n.title}`);
    },
    clearDelivered: () => log.push('clearDelivered'),
    onEvent: (h) => {
      eventHandlers.add(h);
      return () => eventHandlers.delete(h);
    },
  };
  const pushHandlers = new Set<(d: PushData, presented?: boolean) => void>();
  const reconnectHandlers = new Set<() => void>();
  // Read at each getToken call, so setToken affects later calls; undefined plays a device without
  // a token.
  let token: string | undefined = 'device-token';
  const push: PushService = {
    launchNotification: async () => undefined,
    requestPermission: async () => {
      log.push('requestPermission');
      return true;
    },
    getToken: async () => {
      log.push('getToken');
      return token;
    },
    onMessage: (h) => {
      pushHandlers.add(h);
      return () => pushHandlers.delete(h);
    },
    onTokenRefresh: () => {
      log.push('onTokenRefresh');
      return () => {};
    },
    onReconnect: (h) => {
      reconnectHandlers.add(h);
      return () => reconnectHandlers.delete(h);
    },
    release: () => log.push('releasePush'),
  };
  const scheduled: Array<[string, JobSchedule]> = [];
  const defined = new Map<string, () => Promise<void>>();
  const jobs: BackgroundJobs = {
    define: (key, run) => {
      // The job is kept, not run: a test takes it from `defined` by key and calls it. Defining a
      // key again replaces the earlier job.
      defined.set(key, run);
    },
    schedule: async (key, s) => {
      scheduled.push([key, s]);
      log.push(`schedule ${key}`);
    },
  };
  const audio: CallAudio = {
    // Without a ringback the entry ends in a space, which an exact match must include.
    start: (s) => log.push(`audio.start ${s.media} ${s.ringback ?? ''}`),
    stop: () => log.push('audio.stop'),
    stopRingback: () => log.push('stopRingback'),
    startRing: () => log.push('startRing'),
    stopRing: () => log.push('stopRing'),
  };
  const vibration: Vibration = { cancel: () => log.push('vibration.cancel') };
  const rang: RingingCall[] = [];
  // The browser's twin unless a test makes it a phone.
  const phone = {
    native: false,
    ring: async (call: RingingCall) => {
      rang.push(call);
      log.push(`ring ${call.room_name}`);
    },
    stopRinging: async (room?: string) => {
      log.push(`stopRinging ${room ?? 'all'}`);
    },
    voipToken: async (): Promise<string | undefined> => undefined,
  };
  return {
    log,
    shown,
    notifications,
    push,
    jobs,
    scheduled,
    defined,
    audio,
    vibration,
    phone,
    rang,
    setToken: (t: string | undefined) => {
      token = t;
    },
    /** A notification is opened from the tray (or shown). */
    notificationEvent: (e: NotificationEvent) => {
      for (const h of eventHandlers) h(e);
    },
    /** A push while the app runs; `presented` when it showed itself (it has a title and body). */
    pushArrives: (data: PushData, presented?: boolean) => {
      for (const h of pushHandlers) h(data, presented);
    },
    /** The browser's push connection is back after a drop. */
    pushReconnects: () => {
      for (const h of reconnectHandlers) h();
    },
  };
}

/** Lets pending promise callbacks (store reads, replies) run. */
export async function settle(): Promise<void> {
  // Each await lets queued promise callbacks advance one step, so a chain needing more than about
  // twenty steps may not finish. Timers get no turn here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A call center over fakes of everything it talks to, for the tests of calls. */
export function callCenterSetup(
  stored: Parameters<typeof fakeSession>[0] = { user_id: '12' },
  topScene?: () => { key: string; params: Record<string, unknown> },
) {
  const { session, plain } = fakeSession(stored);
  const server = fakeShop({ byName: { save_fcm_token: { body: {} } } });
  const nav = recordingNav();
  const time = fakeClock();
  const services = recordingServices();
  const sockets: FakeSocket[] = [];
  const warnings: string[] = [];
  const center = new CallCenter({
    session,
    server: server.server,
    openSocket: () => {
      // Sockets are kept in opening order: sockets[0] is the first, and a second opening adds
      // sockets[1].
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    push: services.push,
    notifications: services.notifications,
    phone: services.phone,
    jobs: services.jobs,
    audio: services.audio,
    vibration: services.vibration,
    nav: nav.nav,
    clock: time.clock,
    log: { warn: (m: string) => warnings.push(m) },
    topScene,
  });
  // The spread copies references, so `log`, `shown` and the other collections keep filling after
  // this returns.
  return { center, session, plain, server, nav, time, sockets, warnings, ...services };
}
