import type { ComponentType } from 'react';
import type { SceneNav } from './navigation';
import type { Entry } from './router';
import type { ParamsOf, SceneKey } from './scenes';

type PropsOf<K extends SceneKey> = {
  sceneKey: K;
  nav: SceneNav;
  params: ParamsOf<K>;
  /** Bumped when a back delivers new parameters. */
  paramsVersion: number;
};

/**
 * What a scene's view receives from the frame: `SceneProps<'JobDesc'>` carries the job's
 * parameters; plain `SceneProps` is any one scene's.
 */
export type SceneProps<K extends SceneKey = SceneKey> = K extends SceneKey ? PropsOf<K> : never;

/** A scene's view, as the screen registry holds it. */
export type SceneComponent<K extends SceneKey = SceneKey> = ComponentType<SceneProps<K>>;

/** A stack entry's props: `Navigation.open` checked its parameters against its key. */
export function scenePropsOf(entry: Entry, nav: SceneNav): SceneProps {
  return { sceneKey: entry.key, nav, params: entry.params, paramsVersion: entry.paramsVersion } as SceneProps;
}
