// A fake of @react-native-community/datetimepicker's component, recording its props.

import type RealPicker from '@react-native-community/datetimepicker';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { ComponentProps } from 'react';
import { Rendered } from './rendered';

type Props = ComponentProps<typeof RealPicker>;

export const pickers = new Rendered<Props>();

export function DateTimePicker(props: Props) {
  pickers.record(props);
  return null;
}

/** The event the picker reports with a change. */
export function pickerEvent(type: DateTimePickerEvent['type'], date?: Date): DateTimePickerEvent {
  return { type, nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } };
}

export const dateTimePicker = { __esModule: true, default: DateTimePicker };
