// How scenes move on phones: a pushed scene slides in from the right, the scene a back returns
// to slides back from a little to the left, and on iPhones a pan from the left edge drags the
// top scene away to go back. Numbers and decisions only; SceneMotion.native.tsx animates them.

export const SCENE_MOTION_MS = 280;
/** Where a scene that a back returns to starts, as a share of the width to the left. */
export const RETURN_SHIFT = 0.3;
/** A pan that starts this close to the left edge (points) is the iPhone's swipe back. */
export const SWIPE_EDGE = 24;

export type Arrival = 'push' | 'return';

/** The horizontal offset a scene arriving this way starts from; it then moves to 0. */
export function arrivalOffset(arrival: Arrival, width: number): number {
  return arrival === 'push' ? width : -width * RETURN_SHIFT;
}

/** Whether a pan on a scene that may go back is the swipe back: from the left edge, rightwards. */
export function claimsSwipeBack(x0: number, dx: number, dy: number): boolean {
  return x0 <= SWIPE_EDGE && dx > 8 && Math.abs(dx) > Math.abs(dy);
}

/** Where a released swipe settles: past a third of the width, or flung right, it goes back. */
export function swipeGoesBack(dx: number, vx: number, width: number): boolean {
  if (vx > 0.5) return true;
  if (vx < -0.5) return false;
  return dx > width / 3;
}

/**
 * On iPhones a pan from the left edge goes back wherever there is a scene to go back to; the
 * side menu keeps the edge pan on the only scene of the stack (and on every scene elsewhere).
 */
export function edgeSwipeGoesBack(os: string, stackLength: number): boolean {
  return os === 'ios' && stackLength > 1;
}
