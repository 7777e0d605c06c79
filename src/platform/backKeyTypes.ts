// The back key: Android's hardware key, the browser's back button.

/** The handler returns true when the app handled the back; false lets the platform leave the app. */
export type SubscribeBackKey = (handler: () => boolean) => () => void;
