// Phones: the screen reader's focus follows the scene's title; the rest is the system's own
// (a modal view keeps the reader inside it, the page has no title).
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import { ABOVE_DIALOGS, type Focus } from './focusTypes';

export { ABOVE_DIALOGS };

export function setPageTitle(_title: string): void {}

export function focusedControl(): unknown {
  return undefined;
}

export function holdsFocus(_node: unknown): boolean {
  return false;
}

export function restoreFocus(_control: unknown): boolean {
  return false;
}

/** Phones take the heading's own view (the nav bar's title). */
export function focusHeading(_scene: unknown, heading?: unknown): string | undefined {
  // biome-ignore lint/suspicious/noExplicitAny: a host component instance
  const tag = heading ? findNodeHandle(heading as any) : null;
  if (tag === null) return undefined;
  AccessibilityInfo.setAccessibilityFocus(tag);
  return '';
}

export function focusFirst(_node: unknown, _preferred?: unknown): boolean {
  return false;
}

export function holdFocusIn(_node: unknown, _onEscape?: () => void, _initial?: unknown): () => void {
  return () => {};
}

({
  setPageTitle,
  focusedControl,
  holdsFocus,
  restoreFocus,
  focusHeading,
  focusFirst,
  holdFocusIn,
}) satisfies Focus;
