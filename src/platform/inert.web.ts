import type { SetInert } from './inertTypes';

/** Takes a DOM subtree out of the tab order and the accessibility tree (or puts it back). */
export const setInert: SetInert = (node, inert) => {
  if (!(node instanceof HTMLElement)) return;
  if (inert) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
};
