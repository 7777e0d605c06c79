// The month calendar above the selected day's agenda, and the event request form
// (EventFormView) as an overlay of the scene. The calendar control comes in a chunk of its own
// (MonthCalendar), so its library loads with this screen only; the rest is drawn with what the
// other screens use too.
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { ChunkLoadFailed } from '../common/chunkLoad';
import { Loading } from '../common/Loading';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import { BackButton, BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { CalendarScreen, type CalendarState } from './calendar';
import type { AgendaEntry } from './days';
import { EventFormView } from './EventFormView';

const EVENTS_FAILED = "The shop's calendar could not be loaded.";

// Asked for as the screen opens, beside its events request rather than after it.
type Grid = typeof import('./MonthCalendar').MonthCalendar;
let monthCalendar: Promise<Grid> | undefined;
let loadedGrid: Grid | undefined;
function loadMonthCalendar(): Promise<Grid> {
  monthCalendar ??= import('./MonthCalendar').then(
    (m) => {
      loadedGrid = m.MonthCalendar;
      return m.MonthCalendar;
    },
    (error: unknown) => {
      monthCalendar = undefined; // the next opening tries again
      throw new ChunkLoadFailed(error);
    },
  );
  return monthCalendar;
}

/**
 * The grid once its chunk is there. Not a Suspense boundary: a suspended first render would hold
 * back the screen's commit, and with it the events request, until the grid had loaded and rendered.
 */
function useMonthCalendar(): Grid | undefined {
  const [grid, setGrid] = useState(() => {
    // Asked for in the first render already, before any effect runs.
    if (!loadedGrid) loadMonthCalendar().catch(() => {});
    return loadedGrid;
  });
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (grid) return;
    let live = true;
    loadMonthCalendar().then(
      (g) => live && setGrid(() => g),
      (error: unknown) => live && setFailure(error),
    );
    return () => {
      live = false;
    };
  }, [grid]);
  // As a lazy component did: a chunk that cannot be had goes to the error boundary.
  if (failure !== undefined) throw failure;
  return grid;
}

export function CalendarView(props: SceneProps) {
  const { session, server, feedback, clock, drafts } = useDeps();
  const MonthCalendar = useMonthCalendar();
  const [screen, state] = useScreen<CalendarState, CalendarScreen>(
    () =>
      new CalendarScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        drafts,
        now: () => new Date(clock.now()),
        hideKeyboard: () => Keyboard.dismiss(),
        addButton: (onPress) => <BarButton label="Add" glyph="+" onPress={onPress} />,
        backButton: (onPress) => <BackButton onPress={onPress} />,
      }),
    props,
  );
  const entries = state.days[state.selected];
  // The form is drawn once first asked for, so the screen's first commit (which sends the
  // events request) does not wait for it while the grid's chunk is on its way.
  const [formUsed, setFormUsed] = useState(false);
  if (state.formShown && !formUsed) setFormUsed(true);
  return (
    <View style={styles.fill}>
      {state.loading ? (
        <Loading />
      ) : (
        <View style={styles.fill}>
          <View style={styles.month}>
            {MonthCalendar ? (
              <MonthCalendar
                selected={state.selected}
                marked={screen.markedDays()}
                onDayPress={(day) => screen.selectDay(day)}
                onMonthChange={(day) => screen.showMonth(day)}
              />
            ) : (
              <View style={styles.calendarSpace} />
            )}
          </View>
          {state.eventsFailed ? (
            <LoadFailed text={EVENTS_FAILED} onRetry={() => void screen.fetchEvents()} />
          ) : null}
          <ScrollView
            style={[styles.fill, state.eventsFailed && styles.hidden]}
            contentContainerStyle={styles.agenda}
          >
            {entries?.length === 0 && <View style={styles.emptyDate} />}
            {entries?.map((entry, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a day's entries keep their reply order
              <EntryCard key={i} entry={entry} />
            ))}
          </ScrollView>
        </View>
      )}
      {formUsed ? (
        <EventFormView
          screen={screen}
          state={state}
          now={() => new Date(clock.now())}
          backKey={props.nav.backKey}
        />
      ) : null}
    </View>
  );
}

function EntryCard({ entry }: { entry: AgendaEntry }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardLabel}>{entry.event_type}</Text>
      <Text style={styles.cardTitle}>{entry.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  month: { width: '100%', maxWidth: 720, alignSelf: 'center', backgroundColor: colors.background },
  calendarSpace: { height: 340 },
  agenda: { padding: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { backgroundColor: colors.background, borderRadius: 6, padding: 12, marginBottom: 10 },
  cardLabel: { fontSize: typeScale.body, fontWeight: '700', color: colors.text, marginBottom: 4 },
  cardTitle: { fontSize: typeScale.detail, color: colors.text },
  emptyDate: { height: 15, marginTop: 20, borderTopWidth: 1, borderColor: colors.divider },
  hidden: { display: 'none' },
});
