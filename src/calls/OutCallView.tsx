/*
 * Draws a call being placed from the state of OutCallScreen: the staff member's clipped name over
 * an End button, which calls disconnectCall on that object.
 */
import { clip, NAME_LENGTH } from '../base/text';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { callAudio } from '../platform/callAudio';
import { CallAction, CallScreenLayout } from './CallScreenLayout';
import { callCenter } from './live';
import { OutCallScreen, type OutCallState } from './outCall';

export function OutCallView(props: SceneProps<'OutCallUi'>) {
  const { session, server, clock } = useDeps();
  const [screen, state] = useScreen<OutCallState, OutCallScreen>(
    () =>
      new OutCallScreen({
        nav: props.nav,
        session,
        server,
        clock,
        audio: callAudio,
        // The call centre is looked up when the call is placed, not while the screen object is
        // built.
        placeCall: (room, name) => callCenter().placeCall(room, name),
        params: props.params,
      }),
    props,
  );
  const name = state.staff === '' ? '' : clip(state.staff.staff_name, NAME_LENGTH);
  // End stands only while the call rings; after that the message takes its place.
  return (
    <CallScreenLayout
      title="Outgoing call"
      line={` calling ${name} ...`}
      status={state.ringing ? undefined : state.message}
    >
      <CallAction label="End" picture="hangUp" onPress={() => screen.disconnectCall()} />
    </CallScreenLayout>
  );
}
