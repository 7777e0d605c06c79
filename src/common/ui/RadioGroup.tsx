/*
 * Draws a labelled row of options and keeps no choice of its own: the ring matching the caller's
 * `value` is filled, and a press only reports through `onChange`, so the picture changes once the
 * caller passes the new `value` back. `useChoiceGroup` works in indexes, so the value is turned
 * into an index for it and its index back into a value.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';
import { useChoiceGroup } from './useChoiceGroup';

export interface RadioOption<V> {
  label: string;
  /**
   * Unique within a group, also as text: `String(value)` is the React key, so 1 and '1' would
   * clash.
   */
  value: V;
}

interface RadioGroupProps<V> {
  label: string;
  options: ReadonlyArray<RadioOption<V>>;
  value: V;
  onChange: (value: V) => void;
}

/** A choice of one among a few options, laid out side by side: a radio group named by its label. */
export function RadioGroup<V extends string | number>({
  label,
  options,
  value,
  onChange,
}: RadioGroupProps<V>) {
  const labelId = `radio-label-${useId()}`;
  // With options 'a', 'b', 'c' and value 'b' this is 1; a value not among them gives -1, and no
  // ring is filled.
  const chosen = options.findIndex((o) => o.value === value);
  const { groupRef, groupRole, optionProps } = useChoiceGroup('radio', chosen, (i) => {
    // An index outside the options finds nothing here, and `onChange` is not called.
    const option = options[i];
    if (option) onChange(option.value);
  });
  return (
    <View style={styles.group}>
      <Text style={styles.label} nativeID={labelId}>
        {label}
      </Text>
      <View ref={groupRef} style={styles.row} role={groupRole} aria-labelledby={labelId}>
        {options.map((option, i) => {
          const selected = option.value === value;
          // The label and `onPress` come after the spread, so they win over any of the same name
          // in `optionProps`.
          return (
            <Pressable
              key={String(option.value)}
              {...optionProps(i)}
              accessibilityLabel={option.label}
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
