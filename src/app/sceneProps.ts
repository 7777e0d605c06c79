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
