import type { SubscribeEscapeKey } from './escapeKeyTypes';

/** The Esc key of a browser's keyboard. */
export const subscribeEscapeKey: SubscribeEscapeKey = (handler) => {
  if (typeof window === 'undefined') return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
};
