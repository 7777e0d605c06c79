/*
 * Checks the slide offsets and swipe decisions as plain numbers, without rendering or animating a
 * scene.
 */
import { arrivalOffset, claimsSwipeBack, edgeSwipeGoesBack, swipeGoesBack } from './sceneMotion';

// At width 400 a return starts 0.3 of the width to the left, which is -120.
test('a pushed scene comes from the right edge, a returned-to one from a little to the left', () => {
  expect([arrivalOffset('push', 400), arrivalOffset('return', 400)]).toEqual([400, -120]);
});

test.each<[string, string, number, boolean]>([
  ['an iPhone scene above another', 'ios', 2, true],
  ['the only scene keeps the side menu', 'ios', 1, false],
  ['Android keeps the side menu (its back key goes back)', 'android', 3, false],
  ['the web keeps the side menu', 'web', 3, false],
])('edge swipe goes back: %s', (_n, os, depth, back) => {
  expect(edgeSwipeGoesBack(os, depth)).toBe(back);
});

// The edge ends at 24 and dx must exceed 8, so 60 starts too far in and 4 is a tap.
test.each<[string, number, number, number, boolean]>([
  ['from the edge, rightwards', 10, 30, 4, true],
  ['starting mid-screen', 60, 30, 4, false],
  ['leftwards', 10, -30, 4, false],
  ['mostly vertical (a scroll)', 10, 12, 40, false],
  ['a tap', 10, 4, 0, false],
])('a pan %s is the swipe back: %s', (_n, x0, dx, dy, claimed) => {
  expect(claimsSwipeBack(x0, dx, dy)).toBe(claimed);
});

// A third of 390 is 130, so 150 passes and 120 does not. Beyond 0.5 either way, speed decides
// regardless of distance.
test.each<[number, number, boolean]>([
  [150, 0, true],
  [120, 0, false],
  [40, 0.8, true],
  [300, -0.8, false],
])('released %d points over at speed %d goes back: %s', (dx, vx, back) => {
  expect(swipeGoesBack(dx, vx, 390)).toBe(back);
});
