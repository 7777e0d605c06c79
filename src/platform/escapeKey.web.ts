/*
 * Runs the handler on each Esc keydown that reaches the window, unless an earlier listener has
 * called preventDefault on it.
 */
import type { SubscribeEscapeKey } from './escapeKeyTypes';

/** The Esc key of a browser's keyboard. */
export function subscribeEscapeKey(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKey = (e: KeyboardEvent) => {
    // holdFocusIn prevents the default when it takes Esc, so one press does not also run this
    // handler.
    if (e.key === 'Escape' && !e.defaultPrevented) handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

subscribeEscapeKey satisfies SubscribeEscapeKey;
