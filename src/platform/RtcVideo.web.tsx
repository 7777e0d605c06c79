// A stream in a <video> element, filling its box.
import { useEffect, useRef } from 'react';
import type { RtcVideoProps, RtcVideoView } from './rtcVideoTypes';

export type { RtcVideoProps } from './rtcVideoTypes';

export function RtcVideo({ stream, mirror, muted, label }: RtcVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream as MediaStream;
    // Autoplay may be refused until the page has been used; the stream starts when it may.
    video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      aria-label={label}
      autoPlay
      playsInline
      muted={muted}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        transform: mirror ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

RtcVideo satisfies RtcVideoView;
