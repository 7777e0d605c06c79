/*
 * Renders a ticket list from the state of a FeedbackListScreen and sends each user action back to
 * that model. The state picks one of three pages: the loading indicator, a retry page whose button
 * runs fetchTickets again, or the scrolling list. In the list, a block gets its own row and a
 * callback that passes the same row to openTicket, so the blocks know nothing about navigation.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clip, LINE_LENGTH, PREVIEW_LENGTH } from '../base/text';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { Loading } from '../common/Loading';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import { BackButton, BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { FeedbackListScreen, type FeedbackListState, type TicketRow } from './feedbackList';
import { Picture } from './pictures';

export function FeedbackListView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<FeedbackListState, FeedbackListScreen>(
    () =>
      new FeedbackListScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        // The model takes its bar buttons as functions that receive a press handler, so it needs
        // no component of its own; the tests pass functions returning plain objects or null.
        addButton: (onPress) => <BarButton label="Add" glyph="+" onPress={onPress} />,
        backButton: (onPress) => <BackButton onPress={onPress} />,
      }),
    props,
  );
  // Loading is tested before failure, so it wins if both flags are set. Past both checks an empty
  // ticket array draws a blank list, with no message.
  if (state.loading) return <Loading />;
  if (state.failed) return <LoadFailed onRetry={() => void screen.fetchTickets()} />;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
      {state.tickets.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a ticket id
        <TicketBlock key={`${i}:${String(t.id)}`} ticket={t} onOpen={() => screen.openTicket(t)} />
      ))}
    </ScrollView>
  );
}

/**
 * Subject and message fall back to an empty string, and the "by" line is dropped when post_by is
 * undefined, so it never reads "by undefined". The message area is the part that opens the ticket;
 * the head does not react to a press.
 */
function TicketBlock({ ticket, onOpen }: { ticket: TicketRow; onOpen: () => void }) {
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Picture name="ticket" size={32} />
        <View style={styles.headText}>
          <Text style={styles.subject}>{clip(ticket.subject ?? '', LINE_LENGTH)}</Text>
          {ticket.post_by !== undefined && <Text style={styles.by}>{`by ${ticket.post_by}`}</Text>}
        </View>
      </View>
      <View style={styles.rule} />
      <Text style={styles.date}>{formatDateTime(ticket.created_on) ?? ''}</Text>
      <View style={styles.messageRow}>
        <Picture name="arrow" size={20} color={colors.muted} />
        <Pressable
          style={styles.message}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`${clip(ticket.message ?? '', PREVIEW_LENGTH)} Readmore`}
        >
          <Text style={styles.messageText} numberOfLines={2}>
            {clip(ticket.message ?? '', PREVIEW_LENGTH)}
          </Text>
          <Text style={styles.readmore}>Readmore</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The list column fills narrow windows and stops at 720: in a window 1000 wide it is centred with
 * 140 free on either side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  list: { padding: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  block: { backgroundColor: colors.background, borderRadius: 8, padding: 12, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 10 },
  subject: { fontSize: typeScale.primary, fontWeight: '700', color: colors.text },
  by: { fontSize: typeScale.footnote, color: colors.muted, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 8 },
  date: { fontSize: typeScale.caption, color: colors.muted, marginBottom: 6 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1, marginLeft: 8 },
  messageText: { fontSize: typeScale.detail, color: colors.text },
  readmore: { fontSize: typeScale.footnote, color: colors.brand, fontWeight: '600', marginTop: 4 },
});
