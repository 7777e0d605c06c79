// Browsers change pages without sliding, so the web app's scenes just appear (and the
// animation code stays out of its bundle). Phones: SceneMotion.native.tsx.
import type { ReactNode } from 'react';

/** Whether the scene under the top one stays drawn (for the iPhone's swipe back to reveal). */
export const KEEPS_SCENE_BELOW = false;

export function SceneMotion({
  children,
}: {
  children: ReactNode;
  visible: boolean;
  first: boolean;
  onSwipeBack?: () => void;
}) {
  return children;
}
