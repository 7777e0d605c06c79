// The platform's date picker: Android's own dialog; on iOS a spinner in a modal window with
// "Cancel" and "OK".
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import type { DatePickerProps, DatePickerView } from './datePickerTypes';

export type { DatePickerProps };

/**
 * Android hands the result straight to the parent, while iOS keeps the turned day in state until
 * OK. The parent must set visible to false in answer to either callback; the component does not
 * hide itself.
 */
export function DatePicker({ visible, initial, onConfirm, onCancel }: DatePickerProps) {
  // Takes initial only on the first render, so a later change of the prop does not move the
  // spinner.
  const [value, setValue] = useState(initial);
  // Has to come after useState: React needs the same hooks on every render, visible or not.
  if (!visible) return null;

  if (Platform.OS === 'android') {
    // The dialog is the picker: it reports once, set or dismissed.
    return (
      <DateTimePicker
        mode="date"
        value={initial}
        onChange={(event: DateTimePickerEvent, date?: Date) => {
          // Every outcome but a set event with a date counts as a cancel, so the parent is always
          // told that the dialog is gone.
          if (event.type === 'set' && date) onConfirm(date);
          else onCancel();
        }}
      />
    );
  }
  // The spinner reports each turn, possibly without a date, which is ignored. OK sends the last
  // value, or initial if nothing was turned; the system's close request counts as Cancel.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <DateTimePicker
            mode="date"
            display="spinner"
            value={value}
            onChange={(_event: DateTimePickerEvent, date?: Date) => date && setValue(date)}
          />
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
              onPress={() => onConfirm(value)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  box: { backgroundColor: colors.background, borderRadius: 10, padding: 16, minWidth: 300 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: colors.brand, fontSize: typeScale.primary, fontWeight: '600' },
});

// Does nothing at run time; compilation fails here if the component drifts from the type shared
// with the browser version.
DatePicker satisfies DatePickerView;
