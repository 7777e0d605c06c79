import type { FocusRing, InstallFocusRing } from './focusRingTypes';

/** Phones draw the system's own focus indication. */
export function installFocusRing(_ring: FocusRing): void {}

installFocusRing satisfies InstallFocusRing;
