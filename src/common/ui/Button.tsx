import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, typeScale } from '../../base/theme';

interface ButtonProps {
  /** The visible text, exactly as shown; also the accessible name. */
  title: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The form's main action. */
export function Button({ title, onPress, disabled = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      // Not disabled outright, which would drop its focus: presses are ignored meanwhile.
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/** A control that reads as a link inside a line of text. */
/** A text link; `label` names it by what it does where its text alone does not ("Click here"). */
export function LinkButton({
  title,
  label = title,
  onPress,
}: Omit<ButtonProps, 'disabled'> & { label?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.linkTarget}
    >
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  text: { color: colors.onBrand, fontSize: typeScale.button, fontWeight: '600' },
  linkTarget: { minHeight: 44, justifyContent: 'center' },
  link: { color: colors.brand, fontSize: typeScale.body, fontWeight: '600', textDecorationLine: 'underline' },
});
