/** Phones choose by the screen reader's own gestures on each radio or tab. */
export function subscribeChoiceKeys(_node: unknown, _choose: (index: number) => void): () => void {
  return () => {};
}

export const ENTER_SENDS = false;
