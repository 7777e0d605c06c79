import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../common/theme';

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
  return (
    <View style={styles.row} accessibilityLabel={`Rating: ${lit} of 5`}>
      {STARS.map((n) => (
        <Pressable
          key={n}
          onPress={() => onPick(n)}
          accessibilityRole="button"
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          aria-selected={n <= lit}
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
  star: { fontSize: 26 },
  lit: { color: colors.accent },
  unlit: { color: colors.divider },
});
