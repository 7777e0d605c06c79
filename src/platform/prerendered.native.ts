import type { Prerendered } from './prerenderedTypes';

/** Phones have no prerendered page. */
export function dropDashboardShell(): void {}

/** Phones have no prerendered page, so no press on it to carry out. */
export function followEarlyPresses(_handler: (name: string) => void): void {}

({ dropDashboardShell, followEarlyPresses }) satisfies Prerendered;
