/*
 * Renders a centred title, announced as a header, and a muted subtitle under it.
 */
import { StyleSheet, Text } from 'react-native';
import { colors, typeScale } from '../../base/theme';

/** A form's heading with a line of guidance below it. */
export function FormHeading({ title, subtitle }: { title: string; subtitle: string }) {
  // A fragment adds no view, so both texts are laid out directly by the caller's container, spaced
  // by their own margins.
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: typeScale.display,
    fontWeight: '600',
    marginBottom: 8,
    textAlign: 'center',
  },
  subtitle: { color: colors.muted, fontSize: typeScale.body, marginBottom: 24, textAlign: 'center' },
});
