import { useEffect, useState } from 'react';

/**
 * False for the first frame, true just after it has been painted: for parts of the frame that
 * nobody can see at the start (the closed side menu, an empty feedback layer), so building
 * them does not hold the first screen back.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready;
}
