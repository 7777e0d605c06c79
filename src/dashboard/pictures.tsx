// The dashboard's pictures (see Drawing for how they are drawn).
import { colors } from '../base/theme';
import { Drawing, type Part } from '../common/ui/Drawing';
import { SEARCH } from '../common/ui/icons';
import type { TileId } from './dashboard';

/**
 * Both colours are read once, when the module loads. W is for details inside a filled shape that
 * should look cut out: in `videoCall` the 3 by 3 spot at (5, 9.5) lies within the 14 by 11 body at
 * (2, 6.5). Such details are listed after the shape they sit on.
 */
const A = colors.accent;
const W = colors.background;

/**
 * Shared by `notifications` and `bellOff`, so a change here alters both. Each part is centred on x
 * = 12, for example 6 + 12 / 2 and 10 + 4 / 2. The radius of 6 makes the 12-wide square a circle,
 * and the plain rectangle from y = 10 squares off its lower half into a dome.
 */
const bell: Part[] = [
  { x: 11, y: 2.5, w: 2, h: 3, r: 1 },
  { x: 6, y: 5, w: 12, h: 12, r: 6 },
  { x: 6, y: 10, w: 12, h: 6 },
  { x: 4, y: 15, w: 16, h: 3, r: 1.5 },
  { x: 10, y: 18.5, w: 4, h: 3, r: 2, color: A },
];

/**
 * The Record type requires an entry for each TileId, so a new tile does not compile until it has a
 * drawing here. Coordinates written in this module stay between 0 and 24. The spreads make new
 * arrays, so the strike added for `bellOff` does not end up in `bell`.
 */
const DRAWINGS: Record<TileId | 'search' | 'bellOff', Part[]> = {
  jobUpload: [
    { x: 5, y: 3, w: 14, h: 18, r: 2, line: 2 },
    { x: 11, y: 8, w: 2, h: 9, color: A },
    { x: 7.2, y: 9.2, w: 6.5, h: 2, turn: -45, color: A },
    { x: 10.3, y: 9.2, w: 6.5, h: 2, turn: 45, color: A },
  ],
  jobStatus: [
    { x: 5, y: 4, w: 14, h: 17, r: 2, line: 2 },
    { x: 9, y: 2, w: 6, h: 4, r: 1, color: A },
    { x: 8, y: 10, w: 8, h: 1.6 },
    { x: 8, y: 13.5, w: 8, h: 1.6 },
    { x: 8, y: 17, w: 5, h: 1.6 },
  ],
  qrScan: [
    { x: 3, y: 3, w: 7, h: 7, line: 2 },
    { x: 14, y: 3, w: 7, h: 7, line: 2 },
    { x: 3, y: 14, w: 7, h: 7, line: 2 },
    { x: 5.5, y: 5.5, w: 2, h: 2 },
    { x: 16.5, y: 5.5, w: 2, h: 2 },
    { x: 5.5, y: 16.5, w: 2, h: 2 },
    { x: 14, y: 14, w: 3, h: 3, color: A },
    { x: 18, y: 18, w: 3, h: 3, color: A },
    { x: 18, y: 14, w: 3, h: 2, color: A },
    { x: 14, y: 19, w: 2, h: 2, color: A },
  ],
  deliveryTracking: [
    { x: 2, y: 6, w: 12, h: 10, r: 1 },
    { x: 14, y: 9, w: 7, h: 7, r: 1.5 },
    { x: 16, y: 10.5, w: 3.5, h: 2.5, r: 0.5, color: W },
    { x: 3.5, y: 14.5, w: 5, h: 5, r: 2.5, color: A },
    { x: 14.5, y: 14.5, w: 5, h: 5, r: 2.5, color: A },
  ],
  notifications: bell,
  calendar: [
    { x: 3, y: 5, w: 18, h: 16, r: 2, line: 2 },
    { x: 3, y: 5, w: 18, h: 5, r: 2 },
    { x: 7, y: 3, w: 2, h: 4, r: 1, color: A },
    { x: 15, y: 3, w: 2, h: 4, r: 1, color: A },
    { x: 6.5, y: 12.5, w: 2.5, h: 2.5 },
    { x: 10.75, y: 12.5, w: 2.5, h: 2.5 },
    { x: 15, y: 12.5, w: 2.5, h: 2.5, color: A },
    { x: 6.5, y: 16.5, w: 2.5, h: 2.5 },
    { x: 10.75, y: 16.5, w: 2.5, h: 2.5 },
  ],
  videoCall: [
    { x: 2, y: 6.5, w: 14, h: 11, r: 2.5 },
    { x: 16.5, y: 8.5, w: 5.5, h: 7, r: 1.5, color: A },
    { x: 5, y: 9.5, w: 3, h: 3, r: 1.5, color: W },
  ],
  feedback: [
    { x: 3, y: 4, w: 18, h: 12, r: 3 },
    { x: 6, y: 13, w: 5, h: 5, turn: 45 },
    { x: 7, y: 8, w: 10, h: 1.6, color: W },
    { x: 7, y: 11, w: 6, h: 1.6, color: W },
  ],
  chat: [
    { x: 2, y: 3, w: 13, h: 9, r: 3, color: A },
    { x: 8, y: 9, w: 14, h: 10, r: 3 },
    { x: 16.5, y: 16, w: 4, h: 4, turn: 45 },
    { x: 11, y: 13.2, w: 2, h: 2, r: 1, color: W },
    { x: 14.5, y: 13.2, w: 2, h: 2, r: 1, color: W },
    { x: 18, y: 13.2, w: 2, h: 2, r: 1, color: W },
  ],
  guide: [
    { x: 3, y: 3, w: 18, h: 18, r: 9, line: 2 },
    { x: 11, y: 6.5, w: 2.2, h: 2.2, r: 1.1, color: A },
    { x: 11, y: 10.5, w: 2.2, h: 7, r: 1 },
  ],
  archivedJobs: [
    { x: 3, y: 4, w: 18, h: 5, r: 1 },
    { x: 4.5, y: 9, w: 15, h: 11, r: 1, line: 2 },
    { x: 9, y: 12, w: 6, h: 2, r: 1, color: A },
  ],
  search: [...SEARCH],
  bellOff: [...bell, { x: 0.5, y: 11, w: 23, h: 2, r: 1, turn: 45, color: colors.danger }],
};

/**
 * Includes each TileId, so a tile's id can be passed directly as the picture's name.
 */
export type PictureName = keyof typeof DRAWINGS;

/** One of the drawings, `size` points square, in `color` with accent details. */
export function Picture({
  name,
  size,
  color = colors.brand,
}: {
  name: PictureName;
  size: number;
  color?: string;
}) {
  // `color` is for the parts that name no colour of their own; overriding it is not meant to
  // change the A, W or danger details.
  return <Drawing parts={DRAWINGS[name]} size={size} color={color} />;
}
