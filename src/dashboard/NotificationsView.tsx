/*
 * Renders the list of notifications from the state of a NotificationsScreen, which does the
 * fetching and the navigation. One of four views is chosen in a fixed order: busy indicator, full
 * failure view, empty message, or the rows. A failure with rows still in the state puts a bar
 * above them instead of hiding them. Presses on a row, on its switch-off control and on retry all
 * go back to the screen object, whose new state redraws the view.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clip, clipOptional, LINE_LENGTH, PREVIEW_LENGTH } from '../base/text';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { Loading } from '../common/Loading';
import { LoadFailed, LoadFailedBar } from '../common/ui/LoadFailed';
import { contentName } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import {
  isApproval,
  type NotificationRow,
  NotificationsScreen,
  type NotificationsState,
} from './notifications';
import { Picture } from './pictures';

/**
 * Shared by the full view and the bar, so a failed load reads the same with or without rows to
 * show.
 */
const LIST_FAILED = 'The notifications could not be loaded.';

export function NotificationsView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  // The view keeps no state of its own; what it draws comes from state, and what the user does
  // goes to screen.
  const [screen, state] = useScreen<NotificationsState, NotificationsScreen>(
    () => new NotificationsScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  // This comes before the failure test, so a retry that sets either flag shows the busy indicator,
  // even when older rows are still in the state.
  if (state.loading || state.listLoading) return <Loading />;
  const empty = state.notifications.length === 0;
  // void drops the promise on purpose: the outcome arrives through the state, not through this
  // handler.
  const retry = () => void screen.requestNotifications();
  // The full failure view needs both conditions. With rows present the code goes on and shows the
  // bar; with neither failure nor rows it reaches the empty message.
  if (state.failed && empty) return <LoadFailed text={LIST_FAILED} onRetry={retry} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.column, empty && styles.centred]}>
      {state.failed && <LoadFailedBar text={LIST_FAILED} onRetry={retry} />}
      {empty ? (
        <Text style={styles.empty}>No Notification Available!</Text>
      ) : (
        state.notifications.map((row, i) => (
          <NotificationBox
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id; a refetch replaces them all
            key={i}
            row={row}
            onPress={() => screen.press(row)}
            onSwitchOff={() => void screen.disable_approval(row)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Draws one notification as a box with a main press area and, for an approval, a separate
 * switch-off control laid over its lower right corner.
 */
function NotificationBox({
  row,
  onPress,
  onSwitchOff,
}: {
  row: NotificationRow;
  onPress: () => void;
  onSwitchOff: () => void;
}) {
  // This can be undefined, and then the time line is left out of the box.
  const when = formatDateTime(row.created_on);
  // Decides two things that must go together: whether the bell control is drawn, and whether the
  // subject line gives up room for it.
  const approval = isApproval(row);
  // Two controls side by side rather than one inside the other; the row reads out its text.
  const label = contentName([
    clip(row.title ?? 'Notification', LINE_LENGTH),
    when,
    clipOptional(row.subject, PREVIEW_LENGTH),
  ]);
  // The spoken label and the drawn text are clipped to the same lengths, but a missing title is
  // spoken as "Notification" while the drawn title stays blank.
  return (
    <View style={styles.box}>
      <Pressable
        style={({ pressed }) => [styles.boxContent, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {/* The title is read first; the time still shows above it. */}
        <View style={styles.keyLines}>
          <View style={styles.titleRow}>
            <Picture name="notifications" size={18} />
            <Text style={styles.title}>{clip(row.title ?? '', LINE_LENGTH)}</Text>
          </View>
          {when === undefined ? null : <Text style={styles.when}>{` ${when}`}</Text>}
        </View>
        <View style={[styles.subjectRow, approval && styles.besideSwitch]}>
          <Text style={styles.subject}>{`    ${clip(row.subject ?? '', PREVIEW_LENGTH)}`}</Text>
        </View>
      </Pressable>
      {approval ? (
        <Pressable
          onPress={onSwitchOff}
          accessibilityRole="button"
          accessibilityLabel="Switch off approval notifications"
          hitSlop={8}
          style={styles.switchOff}
        >
          <Picture name="bellOff" size={22} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * besideSwitch and switchOff belong together: the control is positioned absolutely and takes no
 * room in the layout, so the 44 point margin and height of the subject row keep the text from
 * running under it. keyLines is a reversed column, which lets the title come first in reading
 * order and the time appear on top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { flexGrow: 1, padding: 10, gap: 10 },
  centred: { justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: typeScale.primary },
  box: { backgroundColor: colors.background, borderRadius: 8 },
  boxContent: { padding: 12, gap: 6, borderRadius: 8 },
  pressed: { opacity: 0.7 },
  keyLines: { flexDirection: 'column-reverse', gap: 6 },
  when: { alignSelf: 'flex-end', color: colors.muted, fontSize: typeScale.caption },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: colors.text, fontSize: typeScale.primary, fontWeight: '600' },
  subjectRow: { flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  besideSwitch: { minHeight: 44, marginRight: 44 },
  subject: { flex: 1, color: colors.text, fontSize: typeScale.detail },
  switchOff: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
