import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

// A one-line text on the web is nowrap, which would fold the lines' runs of blanks into one.
export const keepBlanks = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/** A list row's key: the id with the position, as a reply may hold one id twice. */
export function rowKey(id: unknown, index: number): string {
  return `${String(id)}#${index}`;
}

/** A list row's text: a name line, then muted lines, each on one line with its blanks kept. */
export function RowLines({ lines }: { lines: readonly string[] }) {
  return (
    <View style={styles.lines}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's lines are fixed in place
        <Text key={i} style={[i === 0 ? styles.name : styles.line, keepBlanks]} numberOfLines={1}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { flex: 1 },
  name: { fontSize: typeScale.body, fontWeight: '600', color: colors.text, marginBottom: 2 },
  line: { fontSize: typeScale.footnote, color: colors.muted, marginTop: 2 },
});
