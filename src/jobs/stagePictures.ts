// The timeline's pictures, drawn on Drawing's 24 by 24 grid.
import { colors } from '../base/theme';
import type { Part } from '../common/ui/Drawing';

const A = colors.accent;
const W = colors.background;

export const STAGE_PICTURES: Record<string, readonly Part[]> = {
  // Job created: a new sheet.
  '13': [
    { x: 5, y: 3, w: 14, h: 18, r: 2, line: 2 },
    { x: 8, y: 8, w: 8, h: 1.6 },
    { x: 8, y: 11.5, w: 5, h: 1.6 },
    { x: 14, y: 14, w: 2, h: 6, color: A },
    { x: 12, y: 16, w: 6, h: 2, color: A },
  ],
  // Preflight: a flag.
  '2,3': [
    { x: 5, y: 3, w: 2, h: 18, r: 1 },
    { x: 7, y: 4, w: 12, h: 8, r: 1, color: A },
  ],
  // Prepress: a gear.
  '5,6': [
    { x: 10.5, y: 2, w: 3, h: 20, r: 1 },
    { x: 10.5, y: 2, w: 3, h: 20, r: 1, turn: 45 },
    { x: 10.5, y: 2, w: 3, h: 20, r: 1, turn: 90 },
    { x: 10.5, y: 2, w: 3, h: 20, r: 1, turn: 135 },
    { x: 5, y: 5, w: 14, h: 14, r: 7 },
    { x: 9, y: 9, w: 6, h: 6, r: 3, color: W },
  ],
  // For approval: a tick.
  '10': [
    { x: 3.5, y: 13, w: 8, h: 3, r: 1.5, turn: 45, color: A },
    { x: 7.5, y: 10.5, w: 14, h: 3, r: 1.5, turn: -50, color: A },
  ],
  // Production: a stack of plates.
  '30,32': [
    { x: 3, y: 4, w: 18, h: 4, r: 1 },
    { x: 3, y: 10, w: 18, h: 4, r: 1, color: A },
    { x: 3, y: 16, w: 18, h: 4, r: 1 },
  ],
  // Dispatch finished: a van.
  '36': [
    { x: 2, y: 6, w: 12, h: 10, r: 1 },
    { x: 14, y: 9, w: 7, h: 7, r: 1.5 },
    { x: 16, y: 10.5, w: 3.5, h: 2.5, r: 0.5, color: W },
    { x: 3.5, y: 14.5, w: 5, h: 5, r: 2.5, color: A },
    { x: 14.5, y: 14.5, w: 5, h: 5, r: 2.5, color: A },
  ],
};

/** Any other stage: a dot. */
export const OTHER_STAGE: readonly Part[] = [{ x: 6, y: 6, w: 12, h: 12, r: 6 }];

export const CLOCK: readonly Part[] = [
  { x: 2, y: 2, w: 20, h: 20, r: 10, line: 2.5 },
  { x: 11, y: 6, w: 2.5, h: 7, r: 1 },
  { x: 11, y: 11, w: 6, h: 2.5, r: 1 },
];

export const BULLET: readonly Part[] = [{ x: 6, y: 6, w: 12, h: 12, r: 2, turn: 45, color: A }];
