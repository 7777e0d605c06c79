/** The keyboard's Esc key, where there is one; returns the unsubscribe. */
export type SubscribeEscapeKey = (handler: () => void) => () => void;
