/** Takes the prerendered dashboard shell (server/static.ts) off the page, once the live app has a scene of its own. */
export function dropDashboardShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('dashboard-shell')?.remove();
}
