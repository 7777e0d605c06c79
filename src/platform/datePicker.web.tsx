// The date picker in the browser: our own, since the browser's date input shows its day in the
// browser's order (often MM/DD/YYYY) beside a field that reads DD/MM/YYYY. A text field in that
// order over a month of days; "OK" confirms, "Cancel" closes.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import type { DatePickerProps, DatePickerView } from './datePickerTypes';
import { formatDayText, monthWeeks, parseDayText } from './dayText';
import { holdFocusIn } from './focus';

export type { DatePickerProps };

/**
 * Indexed by the zero-based month that `Date` uses, so 8 reads "September".
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday first, because `monthWeeks` lays out its cells in that order; changing one without the
 * other would put days under the wrong letter.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * The text is the only record of the chosen day: typing and pressing a day both write it, and the
 * day handed to `onConfirm` is parsed back from it. The month on view is separate state, so paging
 * with the arrows leaves the choice alone.
 */
export function DatePicker({ visible, initial, onConfirm, onCancel }: DatePickerProps) {
  // The initialiser runs on the first render only, so a later change of `initial` does not rewrite
  // the text or turn the month.
  const [text, setText] = useState(() => formatDayText(initial));
  const [shown, setShown] = useState(() => ({ year: initial.getFullYear(), month: initial.getMonth() }));
  // Worked out afresh on each render. Unfinished text such as "07/09/20" gives undefined, which
  // clears the highlight and disables OK. The time of day comes from `initial`: opened on 5
  // September 2017 at 14:30, "07/09/2017" gives 7 September at 14:30.
  const picked = parseDayText(text, initial);

  const type = (value: string) => {
    // Kept even when it is no day yet; the field shows this state, so refusing part-typed text
    // would make typing impossible.
    setText(value);
    // Parsed from `value`, since `picked` still belongs to the text before this keystroke. The
    // grid turns only for a real day: "14/02/2018" shows month 1 of 2018, while a half-typed date
    // leaves the month where it was.
    const day = parseDayText(value, initial);
    if (day) setShown({ year: day.getFullYear(), month: day.getMonth() });
  };
  // The midnight of this date is lost in the text and does not matter, as parsing puts the time of
  // `initial` back.
  const pick = (day: number) => setText(formatDayText(new Date(shown.year, shown.month, day)));
  const turn = (count: number) => {
    // `Date` carries the month over the year's end: December (11) plus 1 is month 12, which
    // becomes January of the next year, and January minus 1 becomes December of the year before.
    // Day 1 exists in every month, so nothing spills into the month after.
    const d = new Date(shown.year, shown.month + count, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  // Compares calendar parts, not timestamps, because `picked` carries a time of day. Year and
  // month count too, or 7 September would also light up the 7th of October.
  const isPicked = (day: number) =>
    picked !== undefined &&
    picked.getFullYear() === shown.year &&
    picked.getMonth() === shown.month &&
    picked.getDate() === day;

  // Nothing here hides the window: Cancel, OK and the modal's own close request only call back,
  // and the caller changes `visible`. OK tests `picked` in its handler as well as being disabled,
  // which also narrows the type to the `Date` that `onConfirm` needs.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      {...({ 'aria-label': 'Choose a date' } as object)}
    >
      <View style={styles.backdrop}>
        <HeldBox>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={type}
            placeholder="DD/MM/YYYY"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Date"
            inputMode="numeric"
          />
          <View style={styles.head}>
            <MonthArrow glyph="‹" label="Earlier month" onPress={() => turn(-1)} />
            <Text style={styles.title} accessibilityRole="header">
              {`${MONTHS[shown.month]} ${shown.year}`}
            </Text>
            <MonthArrow glyph="›" label="Later month" onPress={() => turn(1)} />
          </View>
          <View style={styles.week}>
            {WEEKDAYS.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the weekday letters repeat
              <Text key={i} style={[styles.cell, styles.weekday]}>
                {w}
              </Text>
            ))}
          </View>
          {monthWeeks(shown.year, shown.month).map((week, w) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a month's weeks in order
            <View key={w} style={styles.week}>
              {week.map((day, i) =>
                day === undefined ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have no day
                  <View key={i} style={styles.cell} />
                ) : (
                  <Pressable
                    key={day}
                    style={[styles.cell, styles.day, isPicked(day) && styles.dayOn]}
                    onPress={() => pick(day)}
                    accessibilityRole="button"
                    accessibilityLabel={`${day} ${MONTHS[shown.month]} ${shown.year}`}
                    accessibilityState={{ selected: isPicked(day) }}
                  >
                    <Text style={[styles.dayText, isPicked(day) && styles.dayTextOn]}>{day}</Text>
                  </Pressable>
                ),
              )}
            </View>
          ))}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={() => picked && onConfirm(picked)}
              style={[styles.button, !picked && styles.disabled]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </HeldBox>
      </View>
    </Modal>
  );
}

/**
 * The glyph is only for the eye; `label` is the name a screen reader gives the button.
 */
function MonthArrow({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.arrow}
    >
      <Text style={styles.arrowText}>{glyph}</Text>
    </Pressable>
  );
}

/** The window is a dialog and answers Esc itself; focus goes to the date, the page goes inert. */
function HeldBox({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  // Runs once the box is mounted, when the ref is filled, and what `holdFocusIn` returns becomes
  // the cleanup on unmount. As a component inside the modal, this box ties the effect to the
  // modal's content and not to the mounting of `DatePicker`, which can come earlier with `visible`
  // false.
  useEffect(() => holdFocusIn(box.current), []);
  return (
    <View ref={box} style={styles.box} accessibilityRole="none">
      {children}
    </View>
  );
}

/**
 * At full width the box leaves 320 - 2 × 20 = 280 for a week, so the seven equal cells are 40
 * wide. The weekday's line height equals the cell's height of 36 to centre its letter, and a day's
 * radius of 18 is half that height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  box: { backgroundColor: colors.background, borderRadius: 10, padding: 20, width: 320, maxWidth: '94%' },
  input: {
    fontSize: typeScale.title,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    color: colors.text,
    marginBottom: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { fontSize: typeScale.primary, fontWeight: '700', color: colors.text },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: typeScale.glyph, color: colors.brand },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { color: colors.muted, fontSize: typeScale.caption, lineHeight: 36 },
  day: { borderRadius: 18 },
  dayOn: { backgroundColor: colors.brand },
  dayText: { fontSize: typeScale.body, color: colors.text },
  dayTextOn: { color: colors.onBrand, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.brand, fontSize: typeScale.primary, fontWeight: '600' },
});

// A compile-time check that the component fits the shared type; it does nothing at run time.
DatePicker satisfies DatePickerView;
