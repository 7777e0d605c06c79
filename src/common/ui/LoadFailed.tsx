import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

/** What a screen shows in place of content that could not be loaded. */
export const LOAD_FAILED = 'Could not load. Check your connection and try again.';

interface LoadFailedProps {
  /** Asks again; the screen shows its loading indicator meanwhile. */
  onRetry: () => void;
  /** A more specific text than the shared one, e.g. "The chat history could not be loaded." */
  text?: string;
}

/** The one "could not load, Try again" view every screen uses for a failed load. */
export function LoadFailed({ onRetry, text = LOAD_FAILED }: LoadFailedProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** A line of text above content that stays usable, with one action beside it. */
export function NoticeBar({
  text,
  action,
  onPress,
  alert = false,
}: {
  text: string;
  action: string;
  onPress: () => void;
  alert?: boolean;
}) {
  return (
    <View style={styles.bar}>
      <Text style={styles.barText} accessibilityRole={alert ? 'alert' : undefined}>
        {text}
      </Text>
      <Pressable
        style={styles.barButton}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={action}
      >
        <Text style={styles.barAction}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** The same failure as a bar above content that stays usable (a draft, the rows shown before). */
export function LoadFailedBar({ onRetry, text }: { onRetry: () => void; text: string }) {
  return <NoticeBar text={text} action="Try again" onPress={onRetry} alert />;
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
  barText: { flex: 1, fontSize: typeScale.body, color: colors.text },
  barButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  barAction: { fontSize: typeScale.primary, fontWeight: '600', color: colors.brand },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', color: colors.text, fontSize: typeScale.primary, maxWidth: 420 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onBrand, fontSize: typeScale.primary, fontWeight: '600' },
});
