// A video view that renders a WebRTC stream, filling its box.
import type { ReactNode } from 'react';
import type { MediaStreamHandle } from './webrtcTypes';

export interface RtcVideoProps {
  stream: MediaStreamHandle;
  /** Mirrored, as people expect of their own picture. */
  mirror?: boolean;
  /** Silent (the self view, whose sound would echo). */
  muted?: boolean;
  label: string;
}

export type RtcVideoView = (props: RtcVideoProps) => ReactNode;
