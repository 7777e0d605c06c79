// Local notifications, as the app sees them: phones put them in the system tray; the browser
// shows them as banners at the top of the window (and as system notifications when allowed).

export interface LocalNotification {
  title: string;
  body: string;
  priority: 'high' | 'max';
  /** The action a tap sends to the app. */
  clickAction: string;
  /** A notification with the same tag replaces the earlier one. */
  tag?: string;
  /** Cannot be swiped or dismissed away. */
  ongoing?: boolean;
  /** Removed when tapped; false keeps it in the tray. */
  autoCancel?: boolean;
  data?: Readonly<Record<string, unknown>>;
  /** An incoming call: the browser's banner names the caller and offers Answer and Decline. */
  call?: { callerName: string };
  /** The Android channel it goes on: calls unless said otherwise. */
  channel?: NotificationChannel;
}

/** A notification being shown, or opened from the tray by the person. */
export interface NotificationEvent {
  kind: 'shown' | 'opened';
  notification: LocalNotification;
  /** A call's banner answered or declined in place, rather than opened. */
  action?: 'answer' | 'decline';
}

export interface NotificationService {
  show(notification: LocalNotification): void;
  /** Removes every delivered notification of the app, ongoing ones included. */
  clearDelivered(): void;
  onEvent(handler: (event: NotificationEvent) => void): () => void;
}

/** The name the web tray and the phones' call channel go by. */
export const CALL_CHANNEL = 'calls';
/** The phones' channel for the shop's messages, which a customer can silence apart from calls. */
export const MESSAGE_CHANNEL = 'messages';
export type NotificationChannel = typeof CALL_CHANNEL | typeof MESSAGE_CHANNEL;
