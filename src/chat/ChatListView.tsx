import { type ReactNode, useEffect, useRef } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { constants } from '../base/constants';
import { clip, LINE_LENGTH } from '../base/text';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { Loading } from '../common/Loading';
import { openSocket } from '../common/sockets';
import { Button } from '../common/ui/Button';
import { useHoldFocus } from '../common/ui/Dialog';
import { LoadFailed, LoadFailedBar } from '../common/ui/LoadFailed';
import { contentName, LineGap } from '../common/ui/RowLines';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';
import { useDeps } from '../nav/deps';
import { BackButton, BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import {
  ChatListScreen,
  type ChatListState,
  type ChatRoomRow,
  isUnread,
  LIST_FAILED,
  OPEN_FAILED,
  type PickerEntry,
  pickerEntries,
  STAFF_FAILED,
} from './chatList';

const avatar = require('../assets/images/avatar.png');

export const UNREAD_COLOUR = colors.unread;

export function ChatListView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const { nav } = props;
  const [screen, state] = useScreen<ChatListState, ChatListScreen>(
    () =>
      new ChatListScreen({
        nav,
        session,
        server,
        feedback,
        // Passed as a function, so building the screen opens no socket; the connection is made
        // when the screen calls it.
        connect: () => openSocket('chat', { session, constants: () => constants }),
      }),
    props,
  );
  useEffect(() => {
    // The bar's buttons call this screen object, so the bar is set again if the screen or nav
    // changes. The left button goes back directly, while the handler given to nav.onBack asks the
    // screen first, which lets an open picker take the key. What onBack returns serves as the
    // effect's cleanup, run by React before a repeat and on unmount.
    nav.setBar({
      left: <BackButton onPress={() => nav.back()} />,
      right: <BarButton label="Add" glyph="+" onPress={() => screen.togglePicker()} />,
    });
    return nav.onBack(() => screen.backPressed());
  }, [nav, screen]);

  // A room that failed to open puts a bar above the list and leaves the rows usable; the bar hides
  // while loading, so a retry does not show the old failure beside the spinner. Row keys join the
  // room id and the index, so two rows of room 3 become "3-0" and "3-1" instead of clashing. A
  // failed staff list is told inside the dialog only, and leaves the rooms as they are.
  return (
    <View style={styles.fill}>
      {state.openFailed && !state.loading && (
        <LoadFailedBar text={OPEN_FAILED} onRetry={() => screen.retryOpen()} />
      )}
      {state.loading ? (
        <Loading />
      ) : state.listFailed ? (
        <LoadFailed text={LIST_FAILED} onRetry={() => screen.retry()} />
      ) : (
        <FlatList
          data={state.chatList}
          keyExtractor={(row, i) => `${String(row.room_id)}-${i}`}
          renderItem={({ item }) => (
            <Row
              row={item}
              unread={isUnread(item, state.unreadIds)}
              onPress={() => void screen.testphase(item)}
            />
          )}
        />
      )}
      <Modal
        visible={state.pickerVisible}
        transparent
        animationType="fade"
        onRequestClose={() => screen.closePicker()}
        // The window is the dialog (Esc closes it as the back key does); this names it.
        {...({ 'aria-label': 'Staff List' } as object)}
      >
        <View style={styles.backdrop}>
          <PickerBox>
            <Text style={styles.heading} accessibilityRole="header">
              Staff List
            </Text>
            {state.staffFailed ? (
              <View style={styles.picker}>
                <Text style={styles.entryText} accessibilityRole="alert">
                  {STAFF_FAILED}
                </Text>
                <Button title="Try again" onPress={() => screen.retryStaff()} />
              </View>
            ) : (
              <StaffPicker
                entries={pickerEntries(state.staffList)}
                selected={state.selectedStaff}
                onSelect={(v) => screen.selectStaff(v)}
              />
            )}
            {state.pickerNote !== undefined && (
              <Text style={styles.note} accessibilityRole="alert">
                {state.pickerNote}
              </Text>
            )}
            <Button title="Start Chat" onPress={() => void screen.startChat()} />
            <Button title="Cancel" onPress={() => screen.closePicker()} />
          </PickerBox>
        </View>
      </Modal>
    </View>
  );
}

/** The picker's box: focus inside it while it is open, the page behind it inert. */
function PickerBox({ children }: { children: ReactNode }) {
  // A component of its own, so that the hook starts when the box mounts: Modal renders its
  // children only while visible, whereas ChatListView stays mounted throughout. The ref must sit
  // on the outermost box, as it marks what focus is held within.
  const ref = useRef<View>(null);
  useHoldFocus(ref);
  return (
    <View ref={ref} style={styles.dialog} accessibilityViewIsModal>
      {children}
    </View>
  );
}

function Row({ row, unread, onPress }: { row: ChatRoomRow; unread: boolean; onPress: () => void }) {
  const when = formatDateTime(row.created_at) ?? '';
  const name = clip(row.staff_name ?? '', LINE_LENGTH);
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={contentName([name, when, unread ? 'unread messages' : undefined])}
    >
      <Image source={avatar} style={styles.avatar} accessibilityIgnoresInvertColors aria-hidden />
      {/* The date goes under the name when both do not fit on a line (large text). */}
      <View style={styles.texts}>
        <Text style={[styles.name, unread && styles.unreadName]}>{name}</Text>
        <LineGap />
        <Text style={[styles.date, unread && styles.unreadDate]}>{when}</Text>
      </View>
      {/* Unread reads as a mark beside the row, as in a mail list, not as a selected row. */}
      {unread && <View style={styles.unreadDot} testID="unread-mark" />}
    </Pressable>
  );
}

/** The picker's entries as a list of radio buttons; choosing one makes it the selected value. */
function StaffPicker({
  entries,
  selected,
  onSelect,
}: {
  entries: PickerEntry[];
  selected: PickerEntry['value'];
  onSelect: (value: PickerEntry['value']) => void;
}) {
  // Gives -1 when no entry has the selected value. With values 0, 7, 9 and 9 selected it gives 2.
  const chosen = entries.findIndex((e) => e.value === selected);
  // The choice group works with positions and the screen with values, so the callback translates.
  // A position outside the list selects nothing.
  const { groupRef, groupRole, optionProps } = useChoiceGroup('radio', chosen, (i) => {
    const entry = entries[i];
    if (entry) onSelect(entry.value);
  });
  return (
    <View ref={groupRef} style={styles.picker} role={groupRole} aria-label="Staff">
      {entries.map((entry, i) => {
        // Strict equality, as for `chosen`, so the ring and the group agree: 7 and '7' are
        // different entries. The key carries the type for the same reason, giving "number:7" and
        // "string:7". In the JSX below later props win, so the label written after optionProps(i)
        // stays the entry's own, while anything optionProps supplies replaces what stands before
        // it.
        const checked = entry.value === selected;
        return (
          <Pressable
            key={`${typeof entry.value}:${entry.value}`}
            style={styles.entry}
            onPress={() => onSelect(entry.value)}
            {...optionProps(i)}
            accessibilityLabel={entry.label}
          >
            <View style={[styles.ring, checked && styles.ringOn]}>
              {checked && <View style={styles.dot} />}
            </View>
            <Text style={styles.entryText} numberOfLines={1}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 12 },
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  name: { flexGrow: 1, flexShrink: 1, fontSize: typeScale.primary, fontWeight: '400', color: colors.text },
  unreadName: { fontWeight: '800' },
  date: { fontSize: typeScale.footnote, color: colors.muted },
  unreadDate: { color: colors.text, fontWeight: '700' },
  unreadDot: { width: 12, height: 12, borderRadius: 6, marginLeft: 10, backgroundColor: UNREAD_COLOUR },
  note: { fontSize: typeScale.body, color: colors.text, fontWeight: '600', marginVertical: 8 },
  backdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: colors.background,
    borderRadius: 12,
    padding: 18,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  heading: { fontSize: typeScale.title, fontWeight: '700', color: colors.text, marginBottom: 8 },
  picker: { marginBottom: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9 },
  entryText: { flex: 1, fontSize: typeScale.body, color: colors.text },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.muted,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: colors.brand },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand },
});
