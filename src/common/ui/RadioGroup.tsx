import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';

export interface RadioOption<V> {
  label: string;
  value: V;
}

interface RadioGroupProps<V> {
  label: string;
  options: ReadonlyArray<RadioOption<V>>;
  value: V;
  onChange: (value: V) => void;
}

/** A choice of one among a few options, laid out side by side. */
export function RadioGroup<V extends string | number>({
  label,
  options,
  value,
  onChange,
}: RadioGroupProps<V>) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <Pressable
              key={String(option.value)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              onPress={() => onChange(option.value)}
              style={styles.option}
              hitSlop={6}
            >
              <View style={[styles.ring, selected && styles.ringOn]}>
                {selected && <View style={styles.dot} />}
              </View>
              <Text style={styles.optionText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { alignSelf: 'stretch', marginBottom: 16 },
  label: { color: colors.text, fontSize: typeScale.body, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 24 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: colors.brand },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand },
  optionText: { color: colors.text, fontSize: typeScale.primary },
});
