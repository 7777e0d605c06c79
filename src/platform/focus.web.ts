// Where keyboard focus goes as scenes, the side menu and dialogs come and go, and the page's
// title. Nodes are the DOM elements react-native-web renders for a View.
import { ABOVE_DIALOGS, type Focus } from './focusTypes';

export { ABOVE_DIALOGS };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** The control that has focus now, to give it back later. */
export function focusedControl(): unknown {
  return typeof document === 'undefined' ? undefined : document.activeElement;
}

/** True when focus sits on a shown control inside the node (the person already moved it there). */
export function holdsFocus(node: unknown): boolean {
  if (!isElement(node) || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !!active && active !== document.body && node.contains(active) && shown(active);
}

/** Focus back on a control remembered earlier, if it is still on the page and shown. */
export function restoreFocus(control: unknown): boolean {
  if (!isElement(control) || !shown(control)) return false;
  control.focus({ preventScroll: true });
  return document.activeElement === control;
}

/** Focus on the scene's first heading (made focusable by script only); its text, or undefined if none took focus yet. */
export function focusHeading(node: unknown, _heading?: unknown): string | undefined {
  if (!isElement(node)) return undefined;
  const heading = Array.from(node.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')).find(shown);
  if (!heading) return undefined;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  // Not taken while a dialog or the menu still holds the page inert: the caller tries again.
  if (document.activeElement !== heading) return undefined;
  return heading.textContent ?? '';
}

/** Focus on the node's first control, or the given one. */
export function focusFirst(node: unknown, preferred?: unknown): boolean {
  if (isElement(preferred) && restoreFocus(preferred)) return true;
  if (!isElement(node)) return false;
  const first = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(shown);
  const target = first ?? node;
  if (target === node && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return true;
}

/**
 * Keeps Tab and Shift+Tab cycling inside the node, hands Esc to `onEscape`, and makes the rest
 * of the page inert. The returned function undoes it all and gives focus back to where it was.
 */
export function holdFocusIn(node: unknown, onEscape?: () => void, initial?: unknown): () => void {
  if (!isElement(node) || typeof document === 'undefined') return () => {};
  const before = document.activeElement;
  const madeInert: HTMLElement[] = [];
  // Every sibling along the way up to the body: the page behind, but not the node's own parents.
  for (let el: HTMLElement | null = node; el && el !== document.body; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (
        sibling !== el &&
        isElement(sibling) &&
        !sibling.hasAttribute('inert') &&
        sibling.tagName !== 'SCRIPT' &&
        // The alert boxes and toasts stay usable above any dialog.
        !sibling.id.startsWith(ABOVE_DIALOGS)
      ) {
        sibling.setAttribute('inert', '');
        madeInert.push(sibling);
      }
    }
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const controls = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
    if (controls.length === 0) {
      e.preventDefault();
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !node.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !node.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  node.addEventListener('keydown', onKey);
  focusFirst(node, initial);
  return () => {
    node.removeEventListener('keydown', onKey);
    for (const el of madeInert) el.removeAttribute('inert');
    restoreFocus(before);
  };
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
