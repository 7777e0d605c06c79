// A stream in react-native-webrtc's video view, filling its box.
import { type MediaStream, RTCView } from 'react-native-webrtc';
import type { MediaStreamHandle } from './webrtcTypes';

export interface RtcVideoProps {
  stream: MediaStreamHandle;
  mirror?: boolean;
  muted?: boolean;
  label: string;
}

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
