// The call screens' pictures, drawn from plain views so they need no image files.
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../common/theme';

export type CallPictureName = 'logo' | 'hangUp' | 'accept' | 'avatar' | 'callLog';

const LOOK: Record<CallPictureName, { glyph: string; fill: string; ink: string }> = {
  logo: { glyph: '✆', fill: colors.brand, ink: colors.onBrand },
  hangUp: { glyph: '✆', fill: colors.danger, ink: colors.onBrand },
  accept: { glyph: '✆', fill: '#2e9e5b', ink: colors.onBrand },
  avatar: { glyph: '', fill: colors.surface, ink: colors.muted },
  callLog: { glyph: '↗', fill: '#2e9e5b', ink: colors.onBrand },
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
      <Text style={{ color: look.ink, fontSize: size * 0.5, lineHeight: size * 0.62 }}>{look.glyph}</Text>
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
