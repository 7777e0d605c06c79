// A stream in react-native-webrtc's video view, filling its box.
import { type MediaStream, RTCView } from 'react-native-webrtc';
import type { RtcVideoProps, RtcVideoView } from './rtcVideoTypes';

export type { RtcVideoProps } from './rtcVideoTypes';

// The view plays no sound of its own: a received stream's audio goes to the call's audio route.
export function RtcVideo({ stream, mirror, label }: RtcVideoProps) {
  return (
    <RTCView
      accessibilityLabel={label}
      streamURL={(stream as unknown as MediaStream).toURL()}
      objectFit="cover"
      mirror={mirror}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

RtcVideo satisfies RtcVideoView;
