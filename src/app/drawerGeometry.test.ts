/*
 * Checks the drawer's arithmetic on plain numbers, without rendering anything. Most cases use a
 * window 400 wide, where the panel takes 320 and leaves a strip of 80. The last test ties the
 * native driver's ranges to the same functions, so the two ways of drawing cannot drift apart.
 */
import { claimsPan, mainOpacity, panelOffset, panelWidth, panRatio, settlesOpen } from './drawerGeometry';
import { openingRanges } from './drawerRanges';

const W = 400;

// Four fifths of 1280 would be 1024, so the cap of 360 applies there.
test('the open panel leaves a fifth of the width visible, up to 360 wide; the main view fades to half', () => {
  expect([390, W, 1280].map(panelWidth)).toEqual([312, 320, 360]);
  expect([0, 0.5, 1].map(mainOpacity)).toEqual([1, 0.75, 0.5]);
});

test.each<[string, number, number, number, boolean, boolean]>([
  ['edge pan to the right opens', 10, 40, 2, false, true],
  ['a pan starting past the edge zone is the scene’s', 30, 40, 2, false, false],
  ['a vertical scroll at the edge is the scene’s', 5, 10, 40, false, false],
  ['a pan in the visible strip closes', 350, -40, 3, true, true],
  ['a pan on the open panel itself is the panel’s content', 200, -40, 3, true, false],
  ['a tiny movement is a tap, not a pan', 5, 3, 0, false, false],
  ['on a wide window, a pan right of the capped panel closes', 380, -40, 3, true, true],
])('%s', (_n, x0, dx, dy, isOpen, claimed) => {
  expect(claimsPan(x0, dx, dy, W, isOpen)).toBe(claimed);
});

// The ratio is the pan over the panel's 320, added to the starting state: 160 gives 0.5 from
// closed, -160 gives 0.5 from open. Results stay within 0 and 1.
test.each<[number, boolean, number]>([
  [160, false, 0.5],
  [-50, false, 0],
  [500, false, 1],
  [-160, true, 0.5],
])('pan of %d (started open: %s) gives ratio %d', (dx, open, r) => {
  expect(panRatio(dx, W, open)).toBe(r);
});

// Speed outweighs position: 0.2 still opens when flung right.
test.each<[number, number, boolean]>([
  [0.6, 0, true],
  [0.4, 0, false],
  [0.2, 1, true],
  [0.9, -1, false],
])('released at %d with speed %d settles open: %s', (r, vx, open) => {
  expect(settlesOpen(r, vx)).toBe(open);
});

test('the native driver’s ranges draw the same panel position and fading as the web’s frames', () => {
  const w = panelWidth(W);
  const ranges = openingRanges(w);
  // Straight-line interpolation between a range's two ends.
  const along = (range: number[], r: number) => range[0]! + (range[1]! - range[0]!) * r;
  for (const r of [0, 0.25, 0.5, 0.9, 1]) {
    expect(along(ranges.panelOffset, r)).toBeCloseTo(panelOffset(r, w));
    expect(along(ranges.mainOpacity, r)).toBeCloseTo(mainOpacity(r));
  }
  expect(ranges.inputRange).toEqual([0, 1]);
  expect(ranges.panelPainted.outputRange[0]).toBe(0);
  expect(ranges.panelPainted.outputRange.slice(1)).toEqual([1, 1]);
});
