// The platform's push-notification service, as the app sees it: phones use the device's push
// service; in the browser the shop's stand-in delivers pushes over a connection of its own.

/** The data of the notification whose tap launched the app. */
export interface LaunchNotification {
  /** A job id (a number or a text holding one) or any other text; as the push payload has it. */
  targetScreen?: unknown;
  /** All of the tapped notification's data fields (a chat room, a ticket, its `kind`), untrusted. */
  data?: PushData;
}

/** A push message's data fields, untrusted. */
export type PushData = Readonly<Record<string, unknown>>;

/** The browser's push connection to the stand-in, which delivers the pushes for its token. */
export interface PushConnection {
  on(event: 'connect' | 'connect_error', handler: () => void): unknown;
  /** Each push delivered to the token, its fields read by whoever opened the connection. */
  onPush(handler: (data: PushData) => void): unknown;
  close(): unknown;
  /** Connected to the stand-in now (not closed, not waiting to reconnect). */
  readonly connected: boolean;
  /** False once the stand-in refused it: it will not try again. */
  readonly active?: boolean;
}

export interface PushService {
  /** The phone's platform, sent with its token so the shop picks FCM or APNs; none in a browser. */
  readonly platform?: 'android' | 'ios';
  /** The notification that launched the app, if any; may be asked once per dashboard opening. */
  launchNotification(): Promise<LaunchNotification | undefined>;
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's push token; undefined when the platform gives none. */
  getToken(): Promise<string | undefined>;
  /** A push that arrives while the app runs; `presented` when the system shows it already (it has a title or body). */
  onMessage(handler: (data: PushData, presented?: boolean) => void): () => void;
  onTokenRefresh(handler: (token: string) => void): () => void;
  /**
   * Browser only: the push connection came back after a drop (the shop restarted, say), which
   * may have lost the registration; the token should be registered again.
   */
  onReconnect?(handler: () => void): () => void;
  /** Browser only: stop receiving pushes (at logout). */
  release?(): void;
  /** Browser only: how to open the push connection for a token (the phones' service needs none). */
  connectWith?(open: (pushToken: string) => PushConnection): void;
}
