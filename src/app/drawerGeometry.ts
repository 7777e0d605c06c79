// The drawer's numbers, kept apart from the view so they can be checked without rendering.

/** How long the panel takes to open or close. */
export const DRAWER_ANIMATION_MS = 150;
/** Share of the screen width left visible beside the open panel. */
export const VISIBLE_STRIP = 0.2;
/** A pan that starts this close to the left edge opens the panel. */
export const EDGE_ZONE = 0.05;

/** On a wide window the panel stops at this width; phones never reach it. */
export const MAX_PANEL_WIDTH = 360;

export function panelWidth(screenWidth: number): number {
  return Math.min(screenWidth * (1 - VISIBLE_STRIP), MAX_PANEL_WIDTH);
}

/** Where the panel sits for an opening ratio r: left of the screen when closed, at 0 when open. */
export function panelOffset(r: number, panel: number): number {
  return (r - 1) * panel;
}

/** Opacity of the main view for an opening ratio r from 0 (closed) to 1 (open): full when closed, half when open. */
export function mainOpacity(r: number): number {
  return (2 - r) / 2;
}

/** Whether a horizontal pan starting at x belongs to the drawer rather than the scene. */
export function claimsPan(x0: number, dx: number, dy: number, screenWidth: number, isOpen: boolean): boolean {
  if (Math.abs(dx) < 8 || Math.abs(dx) <= Math.abs(dy)) return false;
  return isOpen ? x0 >= panelWidth(screenWidth) : x0 <= screenWidth * EDGE_ZONE;
}

/** Opening ratio during a pan that started open or closed and has moved dx. */
export function panRatio(dx: number, screenWidth: number, startedOpen: boolean): number {
  const w = panelWidth(screenWidth);
  const r = ((startedOpen ? w : 0) + dx) / w;
  return Math.min(1, Math.max(0, r));
}

/** Where a released pan settles: past half way, or flung, it goes on. */
export function settlesOpen(r: number, vx: number): boolean {
  if (vx > 0.3) return true;
  if (vx < -0.3) return false;
  return r > 0.5;
}
