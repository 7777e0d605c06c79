// Browsers change pages without sliding, so the web app's scenes just appear (and the
// animation code stays out of its bundle). Phones: SceneMotion.native.tsx.
import type { SceneMotionView } from './sceneMotionTypes';

/** Whether the scene under the top one stays drawn (for the iPhone's swipe back to reveal). */
export const KEEPS_SCENE_BELOW: boolean = false;

export const SceneMotion: SceneMotionView = ({ children }) => children;
