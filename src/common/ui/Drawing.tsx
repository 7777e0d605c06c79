// Pictures drawn from plain boxes, so they need no image files or icon font (a glyph that a
// platform's fonts lack shows as an empty box). Each is laid out on a 24 by 24 grid and scaled
// to the size asked for.
import { View } from 'react-native';

export interface Part {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Corner radius. */
  r?: number;
  /** Drawn as an outline of this width instead of filled. */
  line?: number;
  /** Degrees, clockwise, about the box's centre. */
  turn?: number;
  color?: string;
}

/** A drawing `size` points square; parts without a colour of their own take `color`. */
export function Drawing({ parts, size, color }: { parts: readonly Part[]; size: number; color: string }) {
  const k = size / 24;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {parts.map((p, i) => {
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
