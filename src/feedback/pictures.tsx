// The ticket, arrow and send pictures, drawn from plain boxes on a 24 by 24 grid.
import { View } from 'react-native';
import { colors } from '../common/theme';

interface Part {
  x: number;
  y: number;
  w: number;
  h: number;
  r?: number;
  line?: number;
  turn?: number;
  color?: string;
}

const A = colors.accent;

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
  const k = size / 24;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {(DRAWINGS[name] as Part[]).map((p, i) => {
        const paint = p.color ?? color;
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a drawing are fixed
            key={i}
            style={{
              position: 'absolute',
              left: p.x * k,
              top: p.y * k,
              width: p.w * k,
              height: p.h * k,
              borderRadius: (p.r ?? 0) * k,
              ...(p.line === undefined
                ? { backgroundColor: paint }
                : { borderWidth: p.line * k, borderColor: paint }),
              ...(p.turn === undefined ? null : { transform: [{ rotate: `${p.turn}deg` }] }),
            }}
          />
        );
      })}
    </View>
  );
}
