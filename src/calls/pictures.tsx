// The call screens' pictures, drawn from plain views so they need no image files.
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../common/theme';

export type CallPictureName = 'logo' | 'hangUp' | 'accept' | 'avatar' | 'callLog';

const LOOK: Record<CallPictureName, { glyph: string; fill: string; ink: string }> = {
  logo: { glyph: '✆', fill: colors.brand, ink: colors.onBrand },
  hangUp: { glyph: '✆', fill: colors.danger, ink: colors.onBrand },
  accept: { glyph: '✆', fill: '#2e9e5b', ink: colors.onBrand },
  avatar: { glyph: '👤', fill: colors.surface, ink: colors.muted },
  callLog: { glyph: '↗', fill: '#2e9e5b', ink: colors.onBrand },
};

export function CallPicture({ name, size }: { name: CallPictureName; size: number }) {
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

const styles = StyleSheet.create({ disc: { alignItems: 'center', justifyContent: 'center' } });
