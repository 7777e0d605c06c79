/*
 * Draws the call history and, over it, a dialog for choosing a staff member to call.
 * CallListScreen holds the history, the staff, the chosen value and whether the picker is shown;
 * the components here draw that state and send presses back to it. Only whether the list box is
 * open is kept locally, in StaffPicker. A choice travels from StaffList through StaffPicker to the
 * screen object's choose, and comes back down as `selected`; Call then passes no value, since the
 * screen object already has the choice.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clip, LINE_LENGTH } from '../base/text';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { Loading } from '../common/Loading';
import { Dialog } from '../common/ui/Dialog';
import { LoadFailed } from '../common/ui/LoadFailed';
import { contentName } from '../common/ui/RowLines';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';
import { useDeps } from '../nav/deps';
import { BackButton, BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { focusFirst, restoreFocus } from '../platform/focus';
import { subscribeOpenKeys } from '../platform/keyboard';
import { AWAY, CallListScreen, type CallListState, type PickerEntry, pickerEntries } from './callList';
import { openCallSocket } from './live';
import { CallPicture } from './pictures';

export function VideoChatListView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<CallListState, CallListScreen>(
    () =>
      new CallListScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        openSocket: openCallSocket,
        // The screen object supplies the press handlers and gets finished elements back, so how
        // the bar buttons look is settled here.
        backButton: (onPress) => <BackButton onPress={onPress} />,
        addButton: (onPress) => <BarButton label="Add" glyph="+" onPress={onPress} />,
      }),
    props,
  );
  // The state holds '' or a list of rows; '' becomes an empty list, so both forms of "no rows" end
  // at the same text below.
  const history = state.call_history === '' ? [] : state.call_history;
  // The order of the cases matters: loading hides an earlier result, and a failure is tested
  // before the empty list, so a failed load is not shown as "No call history available". The
  // picker stands outside this chain and can lie over any of the cases.
  return (
    <View style={styles.screen}>
      {state.loading ? (
        <Loading />
      ) : state.historyFailed ? (
        <LoadFailed text="The call history could not be loaded." onRetry={() => screen.retryHistory()} />
      ) : history.length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.empty}>No call history available</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {history.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: history rows have no id
            <View key={i} style={styles.row}>
              <View>
                <CallPicture name="avatar" size={44} />
                <View style={styles.badge}>
                  <CallPicture name="callLog" size={18} />
                </View>
              </View>
              {/* The time goes under the name when both do not fit on a line (large text). */}
              <View style={styles.texts}>
                <Text style={styles.name}>{clip(row.staff_name ?? '', LINE_LENGTH)}</Text>
                <Text style={styles.when}>{formatDateTime(row.created_on) ?? ''}</Text>
              </View>
            </View>
          ))}
        </ScrollView>
      )}
      {state.pickerVisible ? (
        <StaffPicker
          entries={pickerEntries(state.staff_list)}
          staffFailed={state.staffFailed}
          onRetryStaff={() => screen.retryStaff()}
          selected={state.selectedStaff}
          onChoose={(v) => screen.choose(v)}
          onCall={() => screen.startVideoChat()}
          onCancel={() => screen.cancel()}
          onEscape={() => props.nav.backKey?.()}
        />
      ) : null}
    </View>
  );
}

/**
 * The staff to call, as a list box: focus on the chosen entry, the arrows move and choose,
 * Enter (or a press) takes it and closes the list.
 */
function StaffList({
  entries,
  selected,
  onChoose,
  onDone,
}: {
  entries: PickerEntry[];
  /**
   * Compared with ===, so the number 0 and the text '0' would be different choices.
   */
  selected: string | 0;
  onChoose: (value: string | 0) => void;
  onDone: (value: string | 0) => void;
}) {
  // This is -1 when no entry has the selected value.
  const chosen = entries.findIndex((e) => e.value === selected);
  const { groupRef, groupRole, optionProps } = useChoiceGroup('option', chosen, (i) => {
    // An index outside the list gives undefined and is ignored. Moving calls onChoose and not
    // onDone, so the list stays open while the choice changes.
    const entry = entries[i];
    if (entry) onChoose(entry.value);
  });
  // Effects run after the entries are mounted, so the group exists by then. The list is mounted
  // anew at each opening, so focus is set each time.
  useEffect(() => {
    focusFirst(groupRef.current);
  }, [groupRef]);
  // The label and onPress stand after the spread optionProps, so they replace any of the same name
  // from there. A press therefore goes to onDone, which also closes the list.
  return (
    <View style={styles.overlay}>
      <View style={styles.dialog}>
        <ScrollView>
          <View ref={groupRef} role={groupRole} aria-label="Staff">
            {entries.map((e, i) => (
              <Pressable
                key={String(e.value)}
                {...optionProps(i)}
                accessibilityLabel={e.note ? `${e.label}, ${e.note}` : e.label}
                onPress={() => onDone(e.value)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={[styles.entryText, e.value === selected && styles.entryOn]}>{e.label}</Text>
                {e.note ? (
                  <Text style={[styles.entryNote, e.note === AWAY && styles.entryAway]}>{e.note}</Text>
                ) : null}
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

function StaffPicker({
  entries,
  staffFailed,
  onRetryStaff,
  selected,
  onChoose,
  onCall,
  onCancel,
  onEscape,
}: {
  entries: PickerEntry[];
  staffFailed: boolean;
  onRetryStaff: () => void;
  selected: string | 0;
  onChoose: (value: string | 0) => void;
  onCall: () => void;
  onCancel: () => void;
  /** Esc: the open list closes, else as the back key. */
  onEscape: () => void;
}) {
  const [open, setOpen] = useState(false);
  // When nothing matches, the field shows the first entry, without reporting it through onChoose.
  // With no entries this is undefined and the field is blank.
  const current = entries.find((e) => e.value === selected) ?? entries[0];
  const fieldRef = useRef<View>(null);
  const canOpen = entries.length > 0;
  // Subscribes again when canOpen changes; otherwise the handler would keep the old value and
  // ignore the keys after the staff had arrived. The value returned by subscribeOpenKeys serves as
  // the effect's clean-up.
  useEffect(() => subscribeOpenKeys(fieldRef.current, () => canOpen && setOpen(true)), [canOpen]);
  // The focused entry goes away with the list, so focus returns to the field, which stays mounted.
  const close = () => {
    setOpen(false);
    restoreFocus(fieldRef.current);
  };
  // A failed staff load adds its message and "Try again" above the field without replacing it. The
  // list is drawn after the box, so it covers it, and inside the Dialog, so the same onEscape
  // serves both.
  return (
    <Dialog style={styles.overlay} label="Staff List" onEscape={() => (open ? close() : onEscape())}>
      <View style={styles.modal}>
        <Text style={styles.heading}>Staff List</Text>
        {staffFailed ? (
          <View style={styles.failed}>
            <Text style={styles.failedText} accessibilityRole="alert">
              The staff list could not be loaded.
            </Text>
            <ModalButton title="Try again" onPress={onRetryStaff} />
          </View>
        ) : null}
        <Pressable
          ref={fieldRef}
          accessibilityRole="button"
          accessibilityLabel={contentName(['Staff', current?.label, current?.note])}
          aria-haspopup="listbox"
          aria-expanded={open}
          onPress={() => setOpen(canOpen)}
          style={styles.field}
        >
          <Text style={styles.fieldText}>{current?.label ?? ''}</Text>
          {current?.note ? (
            <Text
              style={[styles.entryNote, current.note === AWAY && styles.entryAway]}
            >{` ${current.note}`}</Text>
          ) : null}
          <Text style={styles.caret}>▾</Text>
        </Pressable>
        <View style={styles.buttons}>
          <ModalButton title="Call" onPress={onCall} primary />
          <ModalButton title="Cancel" onPress={onCancel} />
        </View>
      </View>
      {open ? (
        <StaffList
          entries={entries}
          selected={selected}
          onChoose={onChoose}
          onDone={(value) => {
            // A pressed entry need not be the one the arrows last chose, so it is reported before
            // closing. Esc only closes: a choice already made with the arrows stays.
            onChoose(value);
            close();
          }}
        />
      ) : null}
    </Dialog>
  );
}

function ModalButton({
  title,
  onPress,
  primary = false,
}: {
  title: string;
  onPress: () => void;
  primary?: boolean;
}) {
  // The primary styles come after the plain ones, so they override the text colour and add the
  // fill.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, primary && styles.primary, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The picker and its list share `overlay`, so opening the list dims the picker too. The list's box
 * stops at 70% of the height and scrolls beyond that. The badge's -4 offsets push it slightly past
 * the avatar's corner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: typeScale.primary, color: colors.muted },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  badge: { position: 'absolute', right: -4, bottom: -4 },
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  name: { flexGrow: 1, flexShrink: 1, fontSize: typeScale.primary, color: colors.text },
  when: { fontSize: typeScale.footnote, color: colors.muted },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  modal: { width: '100%', maxWidth: 420, backgroundColor: colors.background, borderRadius: 12, padding: 20 },
  heading: { fontSize: typeScale.title, fontWeight: '600', color: colors.text, marginBottom: 16 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12, flexWrap: 'wrap' },
  failedText: { flex: 1, fontSize: typeScale.body, color: colors.danger },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  fieldText: { flex: 1, fontSize: typeScale.primary, color: colors.text },
  caret: { fontSize: typeScale.primary, color: colors.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  primary: { backgroundColor: colors.brand },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: typeScale.primary, color: colors.brand },
  primaryText: { color: colors.onBrand },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '70%',
    backgroundColor: colors.background,
    borderRadius: 12,
    paddingVertical: 8,
  },
  entry: { paddingHorizontal: 20, paddingVertical: 14 },
  entryText: { fontSize: typeScale.primary, color: colors.text },
  entryOn: { color: colors.brand, fontWeight: '600' },
  entryNote: { fontSize: typeScale.detail, color: colors.acceptFill },
  entryAway: { color: colors.muted },
});
