// The ticket, arrow and send pictures, drawn from plain boxes on a 24 by 24 grid.
import { colors } from '../base/theme';
import { Drawing, type Part } from '../common/ui/Drawing';

const A = colors.accent;

/**
 * With `satisfies` the entries are checked as `Part[]` while the object keeps its own keys, which
 * `PictureName` is built from. A `Record<string, Part[]>` annotation would widen those keys to
 * `string`, and a misspelt picture name would then compile.
 */
const DRAWINGS = {
  ticket: [
    { x: 2, y: 5, w: 20, h: 14, r: 2, line: 2 },
    { x: 14, y: 5, w: 1.5, h: 14, color: A },
    { x: 5, y: 9, w: 6, h: 2 },
    { x: 5, y: 13, w: 6, h: 2 },
  ],
  arrow: [
    { x: 4, y: 11, w: 14, h: 2 },
    { x: 12, y: 8, w: 8, h: 2, turn: 40 },
    { x: 12, y: 14, w: 8, h: 2, turn: -40 },
  ],
  send: [
    { x: 2, y: 7, w: 20, h: 2.5, turn: 25 },
    { x: 2, y: 14.5, w: 20, h: 2.5, turn: -25 },
    { x: 2, y: 10.8, w: 12, h: 2.4, color: A },
  ],
} satisfies Record<string, Part[]>;

/**
 * Follows the keys of `DRAWINGS`, so a picture added there can be asked for at once.
 */
export type PictureName = keyof typeof DRAWINGS;

export function Picture({
  name,
  size,
  color = colors.brand,
}: {
  name: PictureName;
  size: number;
  color?: string;
}) {
  return <Drawing parts={DRAWINGS[name]} size={size} color={color} />;
}
