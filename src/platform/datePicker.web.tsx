// The browser's own date input in a modal window, confirmed by "OK" and cancelled by "Cancel".
import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../common/theme';
import type { DatePickerProps } from './datePickerTypes';
import { holdFocusIn } from './focus';

export type { DatePickerProps };

const pad = (n: number) => String(n).padStart(2, '0');
const inputValue = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The input's YYYY-MM-DD as a local day at the time of day of `time`; undefined for no day. */
export function fromInputValue(value: string, time: Date): Date | undefined {
  const parts = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!parts) return undefined;
  const date = new Date(time.getTime());
  date.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function DatePicker({ visible, initial, onConfirm, onCancel }: DatePickerProps) {
  const [value, setValue] = useState(() => inputValue(initial));
  const picked = fromInputValue(value, initial);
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
          {createElement('input', {
            type: 'date',
            value,
            'aria-label': 'Date',
            onChange: (e: { target: { value: string } }) => setValue(e.target.value),
            style: inputStyle,
          })}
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

/** The window is a dialog and answers Esc itself; focus goes to the date, the page goes inert. */
function HeldBox({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => holdFocusIn(box.current), []);
  return (
    <View ref={box} style={styles.box} accessibilityRole="none">
      {children}
    </View>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  border: `1px solid ${colors.divider}`,
  borderRadius: 8,
  color: colors.text,
  backgroundColor: colors.background,
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: { backgroundColor: colors.background, borderRadius: 10, padding: 20, minWidth: 280, maxWidth: 360 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.brand, fontSize: 16, fontWeight: '600' },
});
