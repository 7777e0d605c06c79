// The platform's push-notification service, as the screens see it. Phones and the browser
// will get their own implementations; until then no notification ever launches the app.

/** The data of the notification whose tap launched the app. */
export interface LaunchNotification {
  /** A job id (a number or a text holding one) or any other text; as the push payload has it. */
  targetScreen?: unknown;
}

export interface PushService {
  /** The notification that launched the app, if any; may be asked once per dashboard opening. */
  launchNotification(): Promise<LaunchNotification | undefined>;
}

export const pushService: PushService = {
  launchNotification: async () => undefined,
};
