/*
 * Draws one ticket as a header, a scrolling thread of comments and a bar for writing a new one.
 * What is typed goes to the model through setComment and returns as state.comment, so the model
 * owns the text and addComment needs no argument. While the thread loads or has failed, the scroll
 * area is hidden but the header and the writing bar stay. The model also receives the push
 * service, through which it hears of replies while the screen is open.
 */
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { Loading } from '../common/Loading';
import { DraftBar } from '../common/ui/DraftBar';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { pushService } from '../platform/push';
import {
  FeedbackThreadScreen,
  type FeedbackThreadState,
  isOwnComment,
  type TicketComment,
} from './feedbackThread';
import { Picture } from './pictures';

export function FeedbackThreadView(props: SceneProps<'ViewFeedBack'>) {
  const { session, server, feedback, drafts } = useDeps();
  // No navigation is handed to this model, unlike the list's. Which ticket to load comes from the
  // scene's params, and the draft store lets an unsent comment outlive the screen.
  const [screen, state] = useScreen<FeedbackThreadState, FeedbackThreadScreen>(
    () =>
      new FeedbackThreadScreen({
        session,
        server,
        feedback,
        drafts,
        pushes: pushService,
        params: props.params,
      }),
    props,
  );
  // The ticket is undefined until a thread has been loaded. The header is drawn regardless, with
  // blank texts, so the reads below use optional chaining and the two pictures wait for the
  // ticket.
  const t = state.ticket;
  // Keyboard padding is applied on iOS alone; elsewhere the behavior is left undefined. The scroll
  // area is hidden by style rather than left out of the tree, so it stays mounted through a
  // reload. Its "handled" setting lets a tap that a child handles go through while the keyboard is
  // up, while other taps close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.header}>
        {t && <Picture name="ticket" size={32} />}
        <View style={styles.headText}>
          <Text style={styles.subject} accessibilityRole="header" aria-level={2}>
            {t?.subject ?? ''}
          </Text>
          <Text style={styles.by}>{t?.user_name ?? ''}</Text>
        </View>
        <Text style={styles.date}>{formatDateTime(t?.created_on) ?? ''}</Text>
      </View>
      {state.loading && <Loading />}
      {state.failed && <LoadFailed onRetry={() => void screen.fetchThread()} />}
      <ScrollView
        style={[styles.fill, (state.loading || state.failed) && styles.hidden]}
        contentContainerStyle={styles.thread}
        keyboardShouldPersistTaps="handled"
      >
        {t && (
          <View style={styles.message}>
            <Picture name="ticket" size={24} color={colors.muted} />
            <Text style={styles.messageText}>{t.message ?? ''}</Text>
          </View>
        )}
        {state.comments.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: comments carry no id and are replaced whole
          <Bubble key={i} comment={c} own={isOwnComment(c, t)} />
        ))}
      </ScrollView>
      {state.restored && <DraftBar onDiscard={() => screen.discardDraft()} />}
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={state.comment}
          onChangeText={(text) => screen.setComment(text)}
          placeholder="Wrire a comments"
          placeholderTextColor={colors.muted}
          multiline
          autoCorrect={false}
          accessibilityLabel="Wrire a comments"
        />
        <Pressable
          style={styles.send}
          onPress={() => void screen.addComment()}
          accessibilityRole="button"
          accessibilityLabel="Send"
        >
          <Picture name="send" size={28} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The customer's own comments on the right in the brand's tint; the shop's on the left in white. */
function Bubble({ comment, own }: { comment: TicketComment; own: boolean }) {
  // The caller decides ownership through isOwnComment, because that needs the ticket as well as
  // the comment. Side, colour and testID all follow the one flag. A field that is absent shows as
  // an empty text, so the bubble keeps its three rows.
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.shop]}
      accessibilityRole="text"
      testID={own ? 'own-comment' : 'shop-comment'}
    >
      <Text style={styles.author}>{comment.user_name ?? ''}</Text>
      <Text style={styles.comment}>{comment.comment ?? ''}</Text>
      <Text style={styles.bubbleDate}>{formatDateTime(comment.created_on) ?? ''}</Text>
    </View>
  );
}

/**
 * A bubble takes between half and 85% of the thread's width, so 200 to 340 in an area 400 wide.
 * The own and shop styles are applied after the shared bubble style, which lets them cut one lower
 * corner from 12 to 2 on their side. The input grows with its lines up to 120, leaving room for
 * the thread.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    minHeight: 60,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  headText: { flex: 1, marginLeft: 10 },
  subject: { fontSize: typeScale.primary, fontWeight: '700', color: colors.text },
  by: { fontSize: typeScale.footnote, color: colors.muted, marginTop: 2 },
  date: { fontSize: typeScale.caption, color: colors.muted, marginLeft: 8 },
  thread: { padding: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  message: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  messageText: { flex: 1, marginLeft: 8, fontSize: typeScale.body, color: colors.text },
  hidden: { display: 'none' },
  bubble: { borderRadius: 12, padding: 10, marginBottom: 10, maxWidth: '85%', minWidth: '50%' },
  own: { alignSelf: 'flex-end', backgroundColor: colors.ownComment, borderBottomRightRadius: 2 },
  shop: {
    alignSelf: 'flex-start',
    backgroundColor: colors.background,
    borderBottomLeftRadius: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  author: { fontSize: typeScale.detail, fontWeight: '700', color: colors.text, marginBottom: 4 },
  comment: { fontSize: typeScale.detail, color: colors.text },
  bubbleDate: { alignSelf: 'flex-end', marginTop: 6, fontSize: typeScale.caption, color: colors.muted },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  input: {
    flex: 1,
    fontSize: typeScale.body,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: colors.text,
    maxHeight: 120,
  },
  send: { paddingHorizontal: 10, paddingVertical: 6 },
});
