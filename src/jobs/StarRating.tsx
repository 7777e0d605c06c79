import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars showing `rating` (none when undefined); a press reports the stars picked. */
export function StarRating({
  rating,
  onPick,
}: {
  rating: number | undefined;
  onPick: (stars: number) => void;
}) {
  const lit = rating ?? 0;
  // A radio group: the chosen number of stars is the one checked.
  const { groupRef, groupRole, optionProps } = useChoiceGroup('radio', lit - 1, (i) => onPick(i + 1));
  return (
    <View ref={groupRef} style={styles.row} role={groupRole} aria-label={`Rating: ${lit} of 5`}>
      {STARS.map((n) => (
        <Pressable
          key={n}
          onPress={() => onPick(n)}
          {...optionProps(n - 1)}
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          style={styles.target}
        >
          <Text style={[styles.star, n <= lit ? styles.lit : styles.unlit]}>{n <= lit ? '★' : '☆'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // A 44-point square for each star, the smallest a finger hits reliably.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: typeScale.glyph },
  lit: { color: colors.accent },
  // An empty star keeps 3:1 against the page, as a control's shape must.
  unlit: { color: colors.muted },
});
