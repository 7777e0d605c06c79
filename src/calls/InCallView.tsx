/*
 * Draws an incoming call from the state of InCallScreen: the caller's clipped name over Confirm
 * and Reject, whose presses go back to that object as pickCall and disconnectCall.
 */
import { clip, NAME_LENGTH } from '../base/text';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { vibration } from '../platform/callAudio';
import { notifications } from '../platform/notifications';
import { CallAction, CallScreenLayout } from './CallScreenLayout';
import { InCallScreen, type InCallState } from './inCall';
import { callCenter } from './live';

export function InCallView(props: SceneProps<'InCallUi'>) {
  const { clock } = useDeps();
  const [screen, state] = useScreen<InCallState, InCallScreen>(
    () =>
      new InCallScreen({
        nav: props.nav,
        clock,
        notifications,
        vibration,
        // With undefined the pending caller is cleared; any other value goes on to answerCall as
        // the call taken.
        settled: (taken) =>
          taken === undefined ? callCenter().clearPendingCaller() : callCenter().answerCall(taken),
        params: props.params,
      }),
    props,
  );
  // The layout swaps the buttons for any defined status, even an empty text, so it must stay
  // undefined while the call is undecided.
  return (
    <CallScreenLayout
      title="Incoming call"
      line={state.caller === '' ? '' : clip(state.caller.caller_user_name, NAME_LENGTH)}
      status={state.undecided ? undefined : state.message}
    >
      <CallAction label="Confirm" picture="accept" onPress={() => screen.pickCall()} />
      <CallAction label="Reject" picture="hangUp" onPress={() => screen.disconnectCall()} />
    </CallScreenLayout>
  );
}
