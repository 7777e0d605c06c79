// The month calendar control, split off with its library: only the calendar screen loads it.
import Calendar from 'react-native-calendars/src/calendar';
import type { MarkedDates } from 'react-native-calendars/src/types';
import { colors } from '../common/theme';

export interface MonthCalendarProps {
  /** The day the control opens on and shows as selected (YYYY-MM-DD). */
  selected: string;
  /** Days whose list is not empty. */
  marked: readonly string[];
  onDayPress: (day: string) => void;
  /** The control shows another month and asks for it, by one day of it. */
  onMonthChange: (day: string) => void;
}

export function MonthCalendar({ selected, marked, onDayPress, onMonthChange }: MonthCalendarProps) {
  const markedDates: MarkedDates = {};
  for (const day of marked) markedDates[day] = { marked: true };
  markedDates[selected] = { ...markedDates[selected], selected: true };
  return (
    <Calendar
      initialDate={selected}
      markedDates={markedDates}
      onDayPress={(d) => onDayPress(d.dateString)}
      onMonthChange={(d) => onMonthChange(d.dateString)}
      theme={{
        selectedDayBackgroundColor: colors.brand,
        todayTextColor: colors.brand,
        dotColor: colors.accent,
        selectedDotColor: colors.onBrand,
        arrowColor: colors.brand,
      }}
    />
  );
}
