import type { ComponentType } from 'react';
import type { SceneNav } from './navigation';
import type { Params } from './router';
import type { SceneKey } from './scenes';

/** What every scene's view receives from the frame. */
export interface SceneProps {
  sceneKey: SceneKey;
  nav: SceneNav;
  params: Params;
  /** Bumped when a back delivers new parameters. */
  paramsVersion: number;
}

/** A scene's view, as the screen registry holds it. */
export type SceneComponent = ComponentType<SceneProps>;
