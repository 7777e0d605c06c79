// Browsers change pages without sliding, so the web app's scenes just appear (and the
// animation code stays out of its bundle). Phones: SceneMotion.native.tsx.
import type { SceneMotionProps, SceneMotionView } from './sceneMotionTypes';

/** Whether the scene under the top one stays drawn (for the iPhone's swipe back to reveal). */
export const KEEPS_SCENE_BELOW: boolean = false;

export function SceneMotion({ children }: SceneMotionProps) {
  return children;
}

SceneMotion satisfies SceneMotionView;
