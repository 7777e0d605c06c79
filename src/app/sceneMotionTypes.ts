// How a scene of the stack is moved on screen; phones slide scenes, the web shows them as they are.
import type { ReactNode } from 'react';

export interface SceneMotionProps {
  children: ReactNode;
  visible: boolean;
  /** The bottom scene of the stack: it arrives without sliding. */
  first: boolean;
  /** Given on iPhones while the scene may go back; the edge swipe then calls it. */
  onSwipeBack?: () => void;
}

export type SceneMotionView = (props: SceneMotionProps) => ReactNode;
