// The month calendar control, split off with its library: only the calendar screen loads it.
// The library's own month arrows carry no label on the web, so ours take their place.
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { weekDayNames } from 'react-native-calendars/src/dateutils';
import type { MarkedDates } from 'react-native-calendars/src/types';
import { colors, typeScale } from '../base/theme';
import { holdDayGrid } from '../platform/dayGrid';

export interface MonthCalendarProps {
  /** The day the control opens on and shows as selected (YYYY-MM-DD). */
  selected: string;
  /** Days whose list is not empty. */
  marked: readonly string[];
  onDayPress: (day: string) => void;
  /** The control shows another month and asks for it, by one day of it. */
  onMonthChange: (day: string) => void;
}

/** Day 1 of the month `count` months from the month of `day` (YYYY-MM-DD). */
export function monthFrom(day: string, count: number): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7)) - 1 + count;
  const y = year + Math.floor(month / 12);
  const m = ((month % 12) + 12) % 12;
  return `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-01`;
}

/** Today in this device's time zone (YYYY-MM-DD). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function MonthCalendar({ selected, marked, onDayPress, onMonthChange }: MonthCalendarProps) {
  const [month, setMonth] = useState(() => monthFrom(selected, 0));
  // The day the arrow keys are on: the grid's one Tab stop.
  const [stop, setStop] = useState(selected);
  const grid = useRef<View>(null);
  const now = useRef({ stop, selected, month });
  const inMonth = (day: string) => day.slice(0, 7) === month.slice(0, 7);
  // Off the month shown, the stop is its selected day, else its first.
  const tabStop = inMonth(stop) ? stop : inMonth(selected) ? selected : month;
  now.current = { stop: tabStop, selected, month };
  useEffect(
    () =>
      holdDayGrid(grid.current, {
        stop: () => now.current.stop,
        selected: () => now.current.selected,
        today,
        label: () => monthName(now.current.month),
        onMove: (day) => {
          setStop(day);
          if (day.slice(0, 7) !== now.current.month.slice(0, 7)) setMonth(monthFrom(day, 0));
        },
      }),
    [],
  );
  const markedDates: MarkedDates = {};
  for (const day of marked) markedDates[day] = { marked: true };
  markedDates[selected] = { ...markedDates[selected], selected: true };
  return (
    <View ref={grid}>
      <Calendar
        testID="month"
        initialDate={month}
        hideArrows
        markedDates={markedDates}
        onDayPress={(d) => {
          setStop(d.dateString);
          onDayPress(d.dateString);
        }}
        onMonthChange={(d) => {
          setMonth(monthFrom(d.dateString, 0));
          onMonthChange(d.dateString);
        }}
        customHeader={MonthHeader}
        theme={{
          selectedDayBackgroundColor: colors.brand,
          todayTextColor: colors.brand,
          dotColor: colors.eventDot,
          selectedDotColor: colors.onBrand,
          todayDotColor: colors.eventDot,
          disabledDotColor: colors.faint,
          inactiveDotColor: colors.faint,
          textDisabledColor: colors.faint,
        }}
      />
      <Arrow
        label="Previous month"
        glyph="‹"
        style={styles.left}
        onPress={() => setMonth(monthFrom(month, -1))}
      />
      <Arrow
        label="Next month"
        glyph="›"
        style={styles.right}
        onPress={() => setMonth(monthFrom(month, 1))}
      />
    </View>
  );
}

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

/** "January 2027" for a day of that month (YYYY-MM-DD). */
function monthName(day: string): string {
  return `${MONTHS[Number(day.slice(5, 7)) - 1] ?? ''} ${day.slice(0, 4)}`;
}

/**
 * The month's name as a heading over the weekday names. The library's own header is an
 * unnamed slider without a value; the arrows beside it do what its swipe actions did.
 */
const MonthHeader = forwardRef<View, { month?: { toString(format: string): string } }>(function MonthHeader(
  { month },
  ref,
) {
  return (
    <View ref={ref} style={styles.header}>
      <Text style={styles.monthText} role="heading" aria-level={2}>
        {month?.toString('MMMM yyyy') ?? ''}
      </Text>
      <View style={styles.week}>
        {(weekDayNames(0) as string[]).map((day) => (
          <Text key={day} style={styles.dayName} numberOfLines={1}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
});

function Arrow({
  label,
  glyph,
  style,
  onPress,
}: {
  label: string;
  glyph: string;
  style: object;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.arrow, style]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', top: 8, paddingHorizontal: 16, paddingVertical: 4 },
  left: { left: 4 },
  right: { right: 4 },
  glyph: { fontSize: typeScale.glyph, lineHeight: 32, color: colors.brand },
  // The library header's measures, in colours that keep 4.5:1.
  header: { marginTop: 6, paddingHorizontal: 10 },
  monthText: {
    fontSize: typeScale.primary,
    fontWeight: '300',
    color: colors.text,
    margin: 10,
    textAlign: 'center',
  },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayName: {
    marginTop: 2,
    marginBottom: 7,
    width: 32,
    textAlign: 'center',
    fontSize: typeScale.footnote,
    color: colors.muted,
  },
});
