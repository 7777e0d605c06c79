import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

export const DRAFT_KEPT = 'Not sent yet: kept from your last try.';

/** Above a form filled from a kept draft: says so, and lets the customer throw it away. */
export function DraftBar({ onDiscard }: { onDiscard: () => void }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.text}>{DRAFT_KEPT}</Text>
      <Pressable
        style={styles.button}
        onPress={onDiscard}
        accessibilityRole="button"
        accessibilityLabel="Discard"
      >
        <Text style={styles.action}>Discard</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  text: { flex: 1, fontSize: typeScale.body, color: colors.text },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  action: { fontSize: typeScale.primary, fontWeight: '600', color: colors.brand },
});
