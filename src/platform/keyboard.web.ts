import type { Keyboard } from './keyboardTypes';

/**
 * The keys of a radio group, tab list or list box in a browser: arrows move to the previous or
 * next option and choose it, Space and Enter choose the focused one. `choose` gets the index.
 */
export function subscribeChoiceKeys(node: unknown, choose: (index: number) => void): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const options = () =>
    Array.from(node.querySelectorAll<HTMLElement>('[role="radio"], [role="tab"], [role="option"]'));
  const onKey = (e: KeyboardEvent) => {
    const all = options();
    const i = all.findIndex((o) => o === document.activeElement || o.contains(document.activeElement));
    if (i < 0) return;
    let next: number;
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown') next = (i + 1) % all.length;
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') next = (i - 1 + all.length) % all.length;
    else if (e.key === ' ' || e.key === 'Spacebar') next = i;
    else return;
    e.preventDefault();
    choose(next);
    // After the re-render that moves the tab stop to it.
    setTimeout(() => options()[next]?.focus(), 0);
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
}

/** The arrow keys on a button that opens a list (as a select box's do) call `open`. */
export function subscribeOpenKeys(node: unknown, open: () => void): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    open();
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
}

/** A browser's Enter sends a message (Shift+Enter makes a new line); a phone's makes a new line. */
export const ENTER_SENDS = true;

({ subscribeChoiceKeys, subscribeOpenKeys, ENTER_SENDS }) satisfies Keyboard;
