import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** Shown above the field; also the field's accessible name. */
  label: string;
  /** A field of several lines, this many high. */
  lines?: number;
}

/**
 * The keyboard for the platform. On the web the e-mail keyboard would make an HTML e-mail input,
 * which trims blanks and rewrites a non-ASCII domain, so the text would no longer go as typed.
 */
export function keyboardFor(
  keyboardType: TextInputProps['keyboardType'],
  os: string = Platform.OS,
): TextInputProps['keyboardType'] {
  return os === 'web' && keyboardType === 'email-address' ? 'default' : keyboardType;
}

/** A text field with its label above it. Capitals are off unless the caller asks for them. */
export function TextField({ label, lines, autoCapitalize = 'none', keyboardType, ...input }: TextFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        placeholderTextColor={colors.muted}
        style={[styles.input, lines ? { height: lines * 22 + 20 } : null]}
        {...(lines ? { multiline: true, numberOfLines: lines, textAlignVertical: 'top' as const } : null)}
        keyboardType={keyboardFor(keyboardType)}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 16 },
  label: {
    color: colors.muted,
    fontSize: typeScale.footnote,
    fontWeight: '600',
    letterSpacing: 0.5,
    marginBottom: 6,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: typeScale.primary,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
