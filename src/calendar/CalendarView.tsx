// The month calendar above the selected day's agenda, and the event request form as an overlay
// of the scene. The calendar control comes in a chunk of its own (MonthCalendar), so its library loads
// with this screen only; the rest is drawn with what the other screens use too.
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { ChunkLoadFailed } from '../common/chunkLoad';
import { Loading } from '../common/Loading';
import { Dialog } from '../common/ui/Dialog';
import { DraftBar } from '../common/ui/DraftBar';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';
import { useDeps } from '../nav/deps';
import { BackButton, BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { DatePicker } from '../platform/datePicker';
import { CalendarScreen, type CalendarState, KINDS } from './calendar';
import type { AgendaEntry } from './days';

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
        <EventForm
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

function EventForm({
  screen,
  state,
  now,
  backKey,
}: {
  screen: CalendarScreen;
  state: CalendarState;
  now: () => Date;
  backKey?: () => void;
}) {
  const kindLabel = KINDS.find((k) => k.code === state.kind)?.label ?? '';
  const titleField = useRef<TextInput>(null);
  return (
    // An overlay of the scene rather than a window of its own, so that alert boxes show above it.
    // The back key does not close it; only its "x" does.
    // Esc does what the back key does there: nothing.
    <Dialog
      style={[styles.overlay, !state.formShown && styles.hidden]}
      shown={state.formShown}
      label="Add Event"
      initialFocus={titleField}
      onEscape={() => backKey?.()}
    >
      <View style={styles.backdrop}>
        <View style={styles.form}>
          <View style={styles.formHead}>
            <Text style={styles.formTitle} accessibilityRole="header">
              Add Event
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="x, close the event form"
              onPress={() => screen.hideForm()}
              hitSlop={10}
              style={styles.close}
            >
              <Text style={styles.closeText}>x</Text>
            </Pressable>
          </View>
          {state.restored && <DraftBar onDiscard={() => screen.discardDraft()} />}
          <TextInput
            ref={titleField}
            style={[styles.field, state.titleMark && styles.marked]}
            value={state.title}
            onChangeText={(t) => screen.setTitle(t)}
            placeholder="Title"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Title"
          />
          {Platform.OS === 'ios' ? (
            <Pressable
              style={styles.field}
              onPress={() => screen.showKindWindow()}
              accessibilityRole="button"
              accessibilityLabel={kindLabel}
            >
              <Text style={styles.fieldText}>{kindLabel}</Text>
            </Pressable>
          ) : (
            <KindChoice screen={screen} state={state} />
          )}
          <Pressable
            style={[styles.field, state.dateMark && styles.marked]}
            onPress={() => screen.showDatePicker()}
            accessibilityRole="button"
            accessibilityLabel={state.dateText === '' ? 'DD/MM/YYYY' : state.dateText}
          >
            <Text style={state.dateText === '' ? styles.placeholder : styles.fieldText}>
              {state.dateText === '' ? 'DD/MM/YYYY' : state.dateText}
            </Text>
          </Pressable>
          <Pressable
            style={styles.save}
            onPress={() => void screen.save()}
            accessibilityRole="button"
            accessibilityLabel="Save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      </View>
      {Platform.OS === 'ios' && (
        <Modal visible={state.kindWindowShown} transparent animationType="fade" onRequestClose={() => {}}>
          <View style={styles.backdrop}>
            <View style={styles.form}>
              <KindChoice screen={screen} state={state} />
              <Pressable
                style={styles.save}
                onPress={() => screen.hideKindWindow()}
                accessibilityRole="button"
                accessibilityLabel="OK"
              >
                <Text style={styles.saveText}>OK</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      )}
      <DatePicker
        // A fresh picker for each opening, starting on today.
        key={String(state.datePickerShown)}
        visible={state.datePickerShown}
        initial={now()}
        onConfirm={(d) => screen.pickDate(d)}
        onCancel={() => screen.cancelDatePicker()}
      />
    </Dialog>
  );
}

/** The two kinds, the chosen one highlighted. */
function KindChoice({ screen, state }: { screen: CalendarScreen; state: CalendarState }) {
  const { groupRef, groupRole, optionProps } = useChoiceGroup(
    'radio',
    KINDS.findIndex((k) => k.code === state.kind),
    (i) => screen.setKind(KINDS[i]!.code),
  );
  return (
    <View ref={groupRef} style={styles.kinds} role={groupRole} aria-label="Event type">
      {KINDS.map((k, i) => {
        const selected = state.kind === k.code;
        return (
          <Pressable
            key={k.code}
            style={[styles.kind, selected && styles.kindOn]}
            onPress={() => screen.setKind(k.code)}
            {...optionProps(i)}
            accessibilityLabel={k.label}
          >
            <Text style={[styles.kindText, selected && styles.kindTextOn]}>{k.label}</Text>
          </Pressable>
        );
      })}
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
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: 16,
  },
  form: { width: '100%', maxWidth: 420, backgroundColor: colors.background, borderRadius: 10, padding: 20 },
  formHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  formTitle: { flex: 1, fontSize: typeScale.title, fontWeight: '700', color: colors.text },
  close: { paddingHorizontal: 8, paddingVertical: 2 },
  closeText: { fontSize: typeScale.heading, color: colors.muted },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
    fontSize: typeScale.primary,
    color: colors.text,
    minHeight: 44,
    justifyContent: 'center',
  },
  marked: { borderColor: colors.invalid },
  fieldText: { fontSize: typeScale.primary, color: colors.text },
  placeholder: { fontSize: typeScale.primary, color: colors.muted },
  kinds: { flexDirection: 'row', marginBottom: 14 },
  kind: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    marginRight: 8,
  },
  kindOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  kindText: { fontSize: typeScale.body, color: colors.text },
  kindTextOn: { color: colors.onBrand, fontWeight: '600' },
  save: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.brand,
    marginTop: 4,
  },
  saveText: { color: colors.onBrand, fontSize: typeScale.button, fontWeight: '600' },
});
