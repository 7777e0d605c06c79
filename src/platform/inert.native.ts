import type { SetInert } from './inertTypes';

/** Phones hide a subtree by importantForAccessibility and pointerEvents instead. */
export function setInert(_node: unknown, _inert: boolean): void {}

setInert satisfies SetInert;
