// The chat room's view. It alone imports the conversation control, so the control and its
// animation libraries load with this screen.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GiftedChat, type IMessage, type SendProps } from 'react-native-gifted-chat';
import { useDeps } from '../app/deps';
import type { SceneProps } from '../app/sceneProps';
import { useScreen } from '../app/useScreen';
import { constants } from '../common/constants';
import { openHubSocket } from '../common/socketHub';
import { colors } from '../common/theme';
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
          session,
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
    }),
    [screen, state.showEarlier, state.loadingEarlier],
  );
  return (
    <View style={styles.fill}>
      <GiftedChat
        messages={state.messages as IMessage[]}
        onSend={(messages) => screen.send(messages)}
        user={ME}
        loadEarlierMessagesProps={loadEarlier}
        textInputProps={{ placeholder: 'Type a message...' }}
        minInputToolbarHeight={44}
        isUsernameVisible
        renderSend={SendButton}
      />
    </View>
  );
}

/** The control's own send button trims the text; this one sends it as typed. */
function SendButton({ text, onSend }: SendProps<IMessage>) {
  const empty = (text ?? '').trim() === '';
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
});
