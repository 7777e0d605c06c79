import type { SubscribePressStart } from './pressStartTypes';

/** Phones load every screen with the app, so nothing waits for a press to start. */
export function subscribePressStart(_handler: () => void): () => void {
  return () => {};
}

subscribePressStart satisfies SubscribePressStart;
