/** Phones have no prerendered page. */
export function dropDashboardShell(): void {}
