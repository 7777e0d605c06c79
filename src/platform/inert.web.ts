import type { SetInert } from './inertTypes';

/** Takes a DOM subtree out of the tab order and the accessibility tree (or puts it back). */
export function setInert(node: unknown, inert: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  if (inert) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}

setInert satisfies SetInert;
