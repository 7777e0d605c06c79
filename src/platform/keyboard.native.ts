import type { Keyboard } from './keyboardTypes';

/** Phones choose by the screen reader's own gestures on each radio or tab. */
export function subscribeChoiceKeys(_node: unknown, _choose: (index: number) => void): () => void {
  return () => {};
}

/** Phones open a list by a press; they have no arrow keys. */
export function subscribeOpenKeys(_node: unknown, _open: () => void): () => void {
  return () => {};
}

export const ENTER_SENDS = false;

({ subscribeChoiceKeys, subscribeOpenKeys, ENTER_SENDS }) satisfies Keyboard;
