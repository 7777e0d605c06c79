// Which view each scene key shows. Heavy screens (map, calendar, chat, video, camera) are
// registered with React.lazy so they stay out of the first bundle.
import type { ComponentType } from 'react';
import { LandingView } from '../account/LandingView';
import { Placeholder } from './Placeholder';
import type { SceneProps } from './sceneProps';
import type { SceneKey } from './scenes';

export type SceneComponent = ComponentType<SceneProps>;

const registry: Partial<Record<SceneKey, SceneComponent>> = {
  Splash: LandingView,
};

export function screenFor(key: SceneKey): SceneComponent {
  return registry[key] ?? Placeholder;
}
