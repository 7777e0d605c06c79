// The call screens' pictures, drawn from plain views so they need no image files or font glyphs.
import { StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';
import { Drawing, type Part } from '../common/ui/Drawing';

export type CallPictureName = 'logo' | 'hangUp' | 'accept' | 'avatar' | 'callLog';

// A handset: ear and mouth pieces joined by a grip, tilted as on a phone's call button.
const HANDSET: Part[] = [
  { x: 5, y: 10.5, w: 14, h: 3, r: 1.5, turn: 45 },
  { x: 3.5, y: 3.5, w: 6, h: 4.5, r: 2, turn: -45 },
  { x: 14.5, y: 16, w: 6, h: 4.5, r: 2, turn: -45 },
];
// Laid down, as on a hang-up button.
const HANDSET_DOWN: Part[] = [
  { x: 3, y: 12, w: 18, h: 3, r: 1.5 },
  { x: 2, y: 11, w: 6, h: 5, r: 2 },
  { x: 16, y: 11, w: 6, h: 5, r: 2 },
];
// An arrow up and to the right: an outgoing call.
const OUTGOING: Part[] = [
  { x: 4, y: 11, w: 16, h: 2.5, turn: -45 },
  { x: 12, y: 5, w: 8, h: 2.5 },
  { x: 17.5, y: 5, w: 2.5, h: 8 },
];

const LOOK: Record<Exclude<CallPictureName, 'avatar'>, { parts: Part[]; fill: string; ink: string }> = {
  logo: { parts: HANDSET, fill: colors.brand, ink: colors.onBrand },
  hangUp: { parts: HANDSET_DOWN, fill: colors.danger, ink: colors.onBrand },
  accept: { parts: HANDSET, fill: colors.accept, ink: colors.onBrand },
  callLog: { parts: OUTGOING, fill: colors.accept, ink: colors.onBrand },
};

export function CallPicture({ name, size }: { name: CallPictureName; size: number }) {
  if (name === 'avatar') return <Avatar size={size} />;
  const look = LOOK[name];
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: look.fill }]}
    >
      <Drawing parts={look.parts} size={size * 0.6} color={look.ink} />
    </View>
  );
}

/** A head and shoulders in a disc. */
function Avatar({ size }: { size: number }) {
  const head = size * 0.36;
  const body = size * 0.7;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View
        style={{
          width: head,
          height: head,
          borderRadius: head / 2,
          backgroundColor: colors.muted,
          marginTop: size * 0.18,
        }}
      />
      <View
        style={{
          width: body,
          height: body,
          borderRadius: body / 2,
          backgroundColor: colors.muted,
          marginTop: size * 0.06,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  avatar: { alignItems: 'center', overflow: 'hidden', backgroundColor: colors.divider },
});
