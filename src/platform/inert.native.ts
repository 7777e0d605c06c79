import type { SetInert } from './inertTypes';

/** Phones hide a subtree by importantForAccessibility and pointerEvents instead. */
export const setInert: SetInert = () => {};
