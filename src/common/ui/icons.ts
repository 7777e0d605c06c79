// Small pictures that controls share, on Drawing's 24 by 24 grid (no icon font to miss).
import type { Part } from './Drawing';

export const SEARCH: readonly Part[] = [
  { x: 3, y: 3, w: 13, h: 13, r: 6.5, line: 2.5 },
  { x: 13.5, y: 16.5, w: 8, h: 3, r: 1.5, turn: 45 },
];

/** A ring with an arrowhead at its top right. */
export const REFRESH: readonly Part[] = [
  { x: 3.5, y: 3.5, w: 17, h: 17, r: 8.5, line: 2.5 },
  { x: 14, y: 1.5, w: 6, h: 6, turn: 45 },
];

/** An arrow to the right. */
export const SEND: readonly Part[] = [
  { x: 3, y: 10.75, w: 15, h: 2.5, r: 1 },
  { x: 11.5, y: 7.3, w: 9, h: 2.5, r: 1, turn: 40 },
  { x: 11.5, y: 14.2, w: 9, h: 2.5, r: 1, turn: -40 },
];

/** Four small squares. */
export const GRID: readonly Part[] = [
  { x: 4, y: 4, w: 7, h: 7, r: 1 },
  { x: 13, y: 4, w: 7, h: 7, r: 1 },
  { x: 4, y: 13, w: 7, h: 7, r: 1 },
  { x: 13, y: 13, w: 7, h: 7, r: 1 },
];
