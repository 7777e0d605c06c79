/*
 * Draws a job's comments as a list of bubbles above a bar with a text field and a send button.
 * What it shows comes from useSection(section), and typing, sending and discarding go back as
 * calls on that same section, so the view keeps no state of its own. Typed text goes out through
 * setText and returns as state.text, which is what the field displays. The discard bar appears
 * between list and field only while state.restored is set.
 */
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { formatDateTime } from '../base/time';
import { DraftBar } from '../common/ui/DraftBar';
import { Drawing } from '../common/ui/Drawing';
import { SEND } from '../common/ui/icons';
import type { CommentsSection, JobComment } from './comments';
import { useSection } from './useSection';

/**
 * On iOS the padding behavior lifts the input bar above the keyboard; elsewhere undefined leaves
 * the layout alone. Rows are keyed by position, which is enough because a bubble holds no state
 * that could end up on another comment. While posting, the button is only dimmed and announced as
 * busy: a press still calls addComment, so refusing a second send is up to the section.
 */
export function CommentsView({ section }: { section: CommentsSection }) {
  const state = useSection(section);
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={state.comments}
        keyExtractor={(_c, i) => String(i)}
        renderItem={({ item }) => <Bubble comment={item} />}
        keyboardShouldPersistTaps="handled"
      />
      {state.restored && <DraftBar onDiscard={() => section.discardDraft()} />}
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={state.text}
          onChangeText={(text) => section.setText(text)}
          placeholder="Type Here..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Comment"
        />
        <Pressable
          style={[styles.send, state.posting && styles.sending]}
          onPress={() => void section.addComment()}
          // Said to be unavailable while sending but not disabled, which would drop its focus;
          // a second press is ignored.
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: state.posting, busy: state.posting }}
          aria-disabled={state.posting}
          aria-busy={state.posting}
        >
          <Drawing parts={SEND} size={24} color={colors.brand} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * A missing name, text or date becomes an empty string, so a partly filled comment still draws its
 * bubble.
 */
function Bubble({ comment }: { comment: JobComment }) {
  return (
    <View style={styles.bubbleRow}>
      <View style={styles.pointer} />
      <View style={styles.bubble}>
        <Text style={styles.author}>{comment.user_name ?? ''}</Text>
        <Text style={styles.comment}>{comment.comment ?? ''}</Text>
        <Text style={styles.date}>{formatDateTime(comment.created_on) ?? ''}</Text>
      </View>
    </View>
  );
}

// A browser breaks a long word only where told to; without it a text without blanks runs out of its bubble.
const breakWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : {};

/**
 * The pointer has no size of its own, only borders: 8 above and 8 below, both transparent, and a
 * coloured 10 on the right. That leaves a triangle 16 high and 10 wide pointing left. It shares
 * the bubble's background colour, so the two read as one shape; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  list: { padding: 12 },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  pointer: {
    marginTop: 12,
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderRightWidth: 10,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: colors.background,
  },
  bubble: { flex: 1, backgroundColor: colors.background, borderRadius: 10, padding: 10 },
  author: { fontSize: typeScale.body, fontWeight: '700', color: colors.text, marginBottom: 4, ...breakWords },
  comment: { fontSize: typeScale.detail, color: colors.text, ...breakWords },
  date: { alignSelf: 'flex-end', marginTop: 6, fontSize: typeScale.caption, color: colors.link },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  input: { flex: 1, fontSize: typeScale.body, paddingHorizontal: 10, paddingVertical: 8, color: colors.text },
  send: { paddingHorizontal: 12, paddingVertical: 6 },
  sending: { opacity: 0.4 },
});
