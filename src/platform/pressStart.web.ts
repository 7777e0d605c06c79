import type { SubscribePressStart } from './pressStartTypes';

/** A press starting anywhere on the page (pointer down, or a key that can press a button). */
export function subscribePressStart(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onPointer = () => handler();
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') handler();
  };
  window.addEventListener('pointerdown', onPointer, true);
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('pointerdown', onPointer, true);
    window.removeEventListener('keydown', onKey, true);
  };
}

subscribePressStart satisfies SubscribePressStart;
