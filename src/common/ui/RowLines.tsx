import { Fragment } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

// Runs of blanks kept on the web, where the lines still wrap (large text) and break long words.
export const keepBlanks =
  Platform.OS === 'web'
    ? ({ whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as unknown as TextStyle)
    : null;

/** A list row's key: the id with the position, as a reply may hold one id twice. */
export function rowKey(id: unknown, index: number): string {
  return `${String(id)}#${index}`;
}

/**
 * A row's or tile's accessible name: what it shows, in the order it is read (its key line
 * first), runs of blanks folded and "|" read as ":", the lines apart by commas.
 */
export function contentName(lines: readonly (string | undefined)[]): string {
  return lines
    .map((line) =>
      (line ?? '')
        .replace(/\s*[|:]\s+/g, ': ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '' && line !== ':')
    .join(', ');
}

/**
 * A blank between two texts in boxes of their own: the page's text would otherwise run them
 * together into one word, which a check of a control's name against what it shows then misses.
 * Out of the flow, so it moves nothing; phones have no page text.
 */
export function LineGap() {
  return Platform.OS === 'web' ? <Text style={styles.gap}> </Text> : null;
}

// A one-line text on the web is nowrap, which would fold the lines' runs of blanks into one.
const oneLineBlanks = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/**
 * A list row's text: a name line, then muted lines, with their blanks kept; long ones wrap,
 * or (`oneLine`, a list of rows of fixed height) stay one line each.
 */
export function RowLines({ lines, oneLine = false }: { lines: readonly string[]; oneLine?: boolean }) {
  return (
    <View style={styles.lines}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's lines are fixed in place
        <Fragment key={i}>
          {i > 0 ? <LineGap /> : null}
          <Text
            style={[i === 0 ? styles.name : styles.line, oneLine ? oneLineBlanks : keepBlanks]}
            numberOfLines={oneLine ? 1 : undefined}
          >
            {line}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { position: 'absolute' },
  lines: { flex: 1 },
  name: { fontSize: typeScale.body, fontWeight: '600', color: colors.text, marginBottom: 2 },
  line: { fontSize: typeScale.footnote, color: colors.muted, marginTop: 2 },
});
