import type { SubscribeEscapeKey } from './escapeKeyTypes';

/** Phones have no Esc key; their back key closes the drawer (backKey.native.ts). */
export function subscribeEscapeKey(_handler: () => void): () => void {
  return () => {};
}

subscribeEscapeKey satisfies SubscribeEscapeKey;
