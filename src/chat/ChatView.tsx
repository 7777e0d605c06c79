// The chat room's view. It alone imports the conversation control, so the control and its
// animation libraries load with this screen.
import { type RefObject, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextInputKeyPressEvent, View } from 'react-native';
import {
  type AvatarProps,
  Bubble,
  type BubbleProps,
  GiftedAvatar,
  GiftedChat,
  type IMessage,
  type SendProps,
} from 'react-native-gifted-chat';
import { useDeps } from '../app/deps';
import type { SceneProps } from '../app/sceneProps';
import { useScreen } from '../app/useScreen';
import { constants } from '../common/constants';
import { openHubSocket } from '../common/socketHub';
import { colors } from '../common/theme';
import { ENTER_SENDS } from '../platform/keyboard';
import { ChatRoomScreen, type ChatRoomState, CUSTOMER } from './chatRoom';
import { chatSettings } from './settings';

const ME = { _id: CUSTOMER };

export function ChatView(props: SceneProps) {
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
        },
        props.params,
      ),
    props,
  );
  const loadEarlier = useMemo(
    () => ({
      isAvailable: state.showEarlier,
      isLoading: state.loadingEarlier,
      onPress: () => void screen.loadEarlier(),
      label: 'Load earlier messages',
      wrapperStyle: styles.earlier,
    }),
    [screen, state.showEarlier, state.loadingEarlier],
  );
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
      <GiftedChat
        messages={state.messages as IMessage[]}
        onSend={(messages) => screen.send(messages)}
        user={ME}
        loadEarlierMessagesProps={loadEarlier}
        textInputProps={textInputProps}
        minInputToolbarHeight={44}
        isUsernameVisible
        renderSend={(p) => <SendButton {...p} sendNow={sendNow} />}
        renderBubble={MessageBubble}
        renderAvatar={HiddenAvatar}
        timeTextStyle={{ left: styles.metaText, right: styles.ownMeta }}
        // The conversation is read out as it grows.
        listProps={{ role: 'log', 'aria-live': 'polite', 'aria-label': 'Messages' } as object}
      />
    </View>
  );
}

/** Bubbles in colours whose text keeps 4.5:1, and not Tab stops: nothing happens on a press. */
function MessageBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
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
      onPress={() => onSend?.({ text: text ?? '' }, true)}
      disabled={empty}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: empty }}
    >
      <Text style={[styles.sendText, empty && styles.sendOff]}>Send</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  send: { justifyContent: 'center', paddingHorizontal: 14, minHeight: 44 },
  sendText: { color: colors.brand, fontSize: 17, fontWeight: '600' },
  sendOff: { opacity: 0.4 },
  earlier: { backgroundColor: colors.muted },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  ownBubble: { backgroundColor: colors.ownBubble },
  otherBubble: { backgroundColor: colors.otherBubble },
  metaText: { color: colors.muted },
  ownMeta: { color: colors.onBrand },
});
