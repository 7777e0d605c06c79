// The chat room's view. It alone imports the conversation control, so the control and its
// animation libraries load with this screen.
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, type TextInputKeyPressEvent, View } from 'react-native';
import {
  type AvatarProps,
  Bubble,
  type BubbleProps,
  Day,
  GiftedAvatar,
  GiftedChat,
  type IMessage,
  LoadEarlierMessages,
  type LoadEarlierMessagesProps,
  Message,
  type MessageProps,
  type SendProps,
  utils,
} from 'react-native-gifted-chat';
import { constants } from '../base/constants';
import { colors, typeScale } from '../base/theme';
import { sessionState } from '../common/sessionState';
import { openHubSocket } from '../common/socketHub';
import { LoadFailedBar } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { ENTER_SENDS } from '../platform/keyboard';
import { kvStore } from '../platform/storage';
import {
  ChatRoomScreen,
  type ChatRoomState,
  CONNECTION_LOST,
  EARLIER_FAILED,
  HISTORY_FAILED,
} from './chatRoom';
import { type ChatMessage, CUSTOMER } from './messages';
import { ChatOutbox } from './outbox';
import { chatSettings } from './settings';

const ME = { _id: CUSTOMER };

/** The app's one outbox, kept in the plain store so that a reload or restart keeps it too. */
const outbox = new ChatOutbox(kvStore);
// What it holds is the logged-in customer's; the store says what outlives their session.
sessionState.subscribe((who) => {
  if (who === null) outbox.unload();
});

export function ChatView(props: SceneProps<'Chat'>) {
  const { session, server, clock } = useDeps();
  const [screen, state] = useScreen<ChatRoomState, ChatRoomScreen>(
    () =>
      new ChatRoomScreen(
        {
          server,
          clock,
          connect: () => openHubSocket('chat', { session, constants: () => constants }),
          settings: chatSettings,
          chatUrl: () => constants.CHAT_URL,
          session,
          outbox,
        },
        props.params,
      ),
    props,
  );
  // The control's first render is the heaviest part of an opening: it comes just after the
  // scene's own, so that the history request, made as the scene opens, is out meanwhile.
  const [controlShown, showControl] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => showControl(true), 0);
    return () => clearTimeout(timer);
  }, []);
  // `isLoading` stays false here: the button follows that itself (EarlierButton), so a press
  // redraws the button alone and the page's request goes out at once, not after a redraw of the
  // whole list.
  const loadEarlier = useMemo(
    () => ({
      isAvailable: state.showEarlier || state.earlierFailed,
      isLoading: false,
      onPress: () => void screen.loadEarlier(),
      label: state.earlierFailed ? EARLIER_FAILED : 'Load earlier messages',
      wrapperStyle: styles.earlier,
    }),
    [screen, state.showEarlier, state.earlierFailed],
  );
  const renderLoadEarlier = useCallback(
    (p: LoadEarlierMessagesProps) => <EarlierButton {...p} screen={screen} />,
    [screen],
  );
  const renderBubble = useMemo(
    () => (bubble: BubbleProps<IMessage>) => <OwnBubble bubble={bubble} screen={screen} />,
    [screen],
  );
  // What each row is drawn with: the control's own props that its rows use.
  const rowLooks = useMemo<RowLooks>(
    () => ({
      user: ME,
      isInverted: true,
      isUsernameVisible: true,
      renderBubble,
      renderAvatar: HiddenAvatar,
      timeTextStyle: TIME_TEXT_STYLE,
      messageTextProps: MESSAGE_TEXT_PROPS,
    }),
    [renderBubble],
  );
  const messages = state.messages as IMessage[];
  const listProps = useMemo(
    () => ({
      ...LIST_PROPS,
      // The list is drawn newest first (upside down); the log is read oldest first, each day's
      // heading before its messages: the accessibility tree takes the rows in this order.
      'aria-owns': messages
        .map((m) => rowId(m))
        .reverse()
        .join(' '),
      // In place of the control's own rows, which it draws afresh for every mounted message
      // whenever the conversation changes; these are drawn again only when their message or
      // its neighbours change, so a page of earlier messages costs its own rows alone.
      renderItem: ({ item, index }: { item: IMessage; index: number }) => (
        <Row current={item} previous={messages[index + 1]} next={messages[index - 1]} looks={rowLooks} />
      ),
    }),
    [messages, rowLooks],
  );
  const onSend = useCallback((messages: IMessage[]) => screen.send(messages), [screen]);
  const renderSend = useCallback((p: SendProps<IMessage>) => <SendButton {...p} sendNow={sendNow} />, []);
  // The send button's current action, for Enter in the message field on the web.
  const sendNow = useRef<() => void>(() => {});
  const textInputProps = useMemo(
    () => ({
      placeholder: 'Type a message...',
      placeholderTextColor: colors.muted,
      onKeyPress: (e: TextInputKeyPressEvent) => {
        const key = e.nativeEvent as { key: string; shiftKey?: boolean };
        if (!ENTER_SENDS || key.key !== 'Enter' || key.shiftKey) return;
        e.preventDefault();
        sendNow.current();
      },
    }),
    [],
  );
  return (
    <View style={styles.fill}>
      {state.connection === 'lost' && (
        <Text style={styles.lost} accessibilityRole="alert">
          {CONNECTION_LOST}
        </Text>
      )}
      {state.historyFailed && <LoadFailedBar text={HISTORY_FAILED} onRetry={() => screen.retryHistory()} />}
      {controlShown && (
        <Conversation
          messages={messages}
          onSend={onSend}
          user={ME}
          loadEarlierMessagesProps={loadEarlier}
          renderLoadEarlier={renderLoadEarlier}
          textInputProps={textInputProps}
          minInputToolbarHeight={44}
          renderSend={renderSend}
          // The floating day label recomputes for every shown message on every scrolled frame; the
          // day headings in the list stay.
          isDayAnimationEnabled={false}
          listProps={listProps}
        />
      )}
    </View>
  );
}

/**
 * The control redraws its whole list (every mounted row) whenever it is drawn; drawn only when
 * one of its props changes, the room's other state (the connection, a page on its way) leaves
 * it alone. Every prop given to it is a constant or kept by useMemo/useCallback for that.
 */
const Conversation = memo(GiftedChat);

/** "Load earlier messages", showing by itself whether a page is on its way. */
function EarlierButton({ screen, ...props }: LoadEarlierMessagesProps & { screen: ChatRoomScreen }) {
  const loading = useSyncExternalStore(
    (l) => screen.subscribe(l),
    () => screen.state.loadingEarlier,
  );
  return <LoadEarlierMessages {...props} isLoading={loading} />;
}

// Job codes such as "TG-5521" are not telephone numbers.
const MESSAGE_TEXT_PROPS = { phone: false };
const LIST_PROPS = {
  // Every change of the conversation redraws each mounted row's frame: a few screens' worth
  // rather than the default 21 keeps a page's cost flat as the room grows.
  windowSize: 7,
  // The conversation is read out as it grows.
  role: 'log',
  'aria-live': 'polite',
  'aria-label': 'Messages',
} as object;

const rowId = (m: IMessage) => `message-${String(m._id).replace(/\s/g, '_')}`;

type Neighbour = IMessage | undefined;
/** What a message's looks take from a neighbour: the day heading, the sender's grouping. */
const sameNeighbour = (a: Neighbour, b: Neighbour) =>
  a === b ||
  (a?._id === b?._id &&
    a?.user?._id === b?.user?._id &&
    new Date(a?.createdAt ?? 0).getTime() === new Date(b?.createdAt ?? 0).getTime());

/** Props the control passes down to each row's message and bubble. */
type RowLooks = Pick<MessageProps<IMessage>, 'user' | 'isInverted' | 'renderBubble' | 'renderAvatar'> & {
  isUsernameVisible: boolean;
  timeTextStyle: object;
  messageTextProps: object;
};

interface RowProps {
  current: IMessage;
  /** The older neighbour (the list is newest first). */
  previous: Neighbour;
  next: Neighbour;
  looks: RowLooks;
}

/**
 * One message as the control's own row draws it (without a floating day label): its day's
 * heading above the first message of a day, then the message.
 */
const Row = memo(
  ({ current, previous, next, looks }: RowProps) => {
    const props = {
      ...looks,
      position: current.user._id === ME._id ? 'right' : 'left',
      currentMessage: current,
      previousMessage: previous ?? {},
      nextMessage: next ?? {},
    } as MessageProps<IMessage>;
    return (
      <View nativeID={rowId(current)}>
        {!utils.isSameDay(current, previous) && (
          <View>
            <Day createdAt={current.createdAt} />
          </View>
        )}
        <Message {...props} />
      </View>
    );
  },
  (a, b) =>
    a.current === b.current &&
    a.looks === b.looks &&
    sameNeighbour(a.previous, b.previous) &&
    sameNeighbour(a.next, b.next),
);

const DELIVERY_TEXT = { waiting: 'Not sent yet', sending: 'Sending…', failed: 'Not delivered' } as const;

/** The customer's own messages say when they are not stored yet, and offer a resend when it failed. */
function OwnBubble({ bubble, screen }: { bubble: BubbleProps<IMessage>; screen: ChatRoomScreen }) {
  const { clientId, delivery } = bubble.currentMessage as ChatMessage;
  if (clientId === undefined || delivery === undefined || delivery === 'sent')
    return <MessageBubble {...bubble} />;
  return (
    <View style={styles.own}>
      <MessageBubble {...bubble} />
      <View style={styles.delivery}>
        <Text style={[styles.deliveryText, delivery === 'failed' && styles.failedMark]}>
          {DELIVERY_TEXT[delivery]}
        </Text>
        {delivery === 'failed' && (
          <>
            <Pressable
              style={styles.small}
              onPress={() => screen.resend(clientId)}
              accessibilityRole="button"
              accessibilityLabel="Send again"
            >
              <Text style={styles.actionLink}>Send again</Text>
            </Pressable>
            <Pressable
              style={styles.small}
              onPress={() => screen.remove(clientId)}
              accessibilityRole="button"
              accessibilityLabel="Delete"
            >
              <Text style={styles.actionLink}>Delete</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/** Bubbles in colours whose text keeps 4.5:1, and not Tab stops: nothing happens on a press. */
function MessageBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
      containerStyle={BUBBLE_ROW}
      bottomContainerStyle={BUBBLE_FOOT}
      wrapperStyle={{ left: styles.otherBubble, right: styles.ownBubble }}
      usernameStyle={styles.metaText}
      touchableProps={{ tabIndex: -1 }}
    />
  );
}

/** The sender's name is on the bubble, so the picture is left out for screen readers. */
function HiddenAvatar(props: AvatarProps<IMessage>) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <GiftedAvatar user={props.currentMessage?.user} avatarStyle={styles.avatar} />
    </View>
  );
}

/** The control's own send button trims the text; this one sends it as typed. */
function SendButton({ text, onSend, sendNow }: SendProps<IMessage> & { sendNow: RefObject<() => void> }) {
  const empty = (text ?? '').trim() === '';
  sendNow.current = () => {
    if (!empty) onSend?.({ text: text ?? '' }, true);
  };
  return (
    <Pressable
      style={styles.send}
      // Not disabled when empty, which would drop its focus once a message has gone.
      onPress={() => sendNow.current()}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: empty }}
      aria-disabled={empty}
    >
      <Text style={[styles.sendText, empty && styles.sendOff]}>Send</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  send: { justifyContent: 'center', paddingHorizontal: 14, minHeight: 44 },
  sendText: { color: colors.brand, fontSize: typeScale.button, fontWeight: '600' },
  // Greyed, still legible (4.6:1), as a greyed control is read too.
  sendOff: { color: colors.faint },
  lost: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.text,
    color: colors.background,
    fontSize: typeScale.detail,
  },
  own: { alignItems: 'flex-end', flexShrink: 1 },
  delivery: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginRight: 8 },
  deliveryText: { fontSize: typeScale.caption, color: colors.muted },
  failedMark: { color: colors.text, fontWeight: '700' },
  small: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 8 },
  actionLink: { fontSize: typeScale.footnote, color: colors.brand, fontWeight: '600' },
  earlier: { backgroundColor: colors.muted },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  ownBubble: { backgroundColor: colors.ownBubble, flexShrink: 1, maxWidth: '100%' },
  otherBubble: { backgroundColor: colors.otherBubble, flexShrink: 1, maxWidth: '100%' },
  // Within the message's width, so a long or enlarged text wraps inside its bubble.
  bubbleRow: { flexShrink: 1, maxWidth: '100%' },
  // The sender's name and the time share a line while they fit, else the time goes under it.
  bubbleFoot: { flexWrap: 'wrap' },
  metaText: { color: colors.muted },
  ownMeta: { color: colors.onBrand },
});

const TIME_TEXT_STYLE = { left: styles.metaText, right: styles.ownMeta };

const BUBBLE_ROW = { left: styles.bubbleRow, right: styles.bubbleRow };
const BUBBLE_FOOT = { left: styles.bubbleFoot, right: styles.bubbleFoot };
