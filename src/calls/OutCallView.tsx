import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { callAudio } from '../platform/callAudio';
import { CallAction, CallMessage, CallScreenLayout } from './CallScreenLayout';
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
        placeCall: (room) => callCenter().placeCall(room),
        params: props.params,
      }),
    props,
  );
  const name = state.staff === '' ? '' : state.staff.staff_name;
  return (
    <CallScreenLayout line={` calling ${name} ...`}>
      {state.ringing ? (
        <CallAction label="End" picture="hangUp" onPress={() => screen.disconnectCall()} />
      ) : (
        <CallMessage text={state.message} />
      )}
    </CallScreenLayout>
  );
}
