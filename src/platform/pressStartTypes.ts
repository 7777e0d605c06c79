/** Calls `handler` as a press starts anywhere (before it ends); returns the unsubscribe. */
export type SubscribePressStart = (handler: () => void) => () => void;
