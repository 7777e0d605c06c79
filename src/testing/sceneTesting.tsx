// For view tests: renders a scene's view with the given dependencies, as the frame would.
import { render } from '@testing-library/react-native';
import { systemClock } from '../common/screen';
import { createSessionState } from '../common/sessionState';
import { type AppDeps, DepsProvider } from '../nav/deps';
import type { SceneNav } from '../nav/navigation';
import type { Params } from '../nav/router';
import type { SceneComponent } from '../nav/sceneProps';
import type { SceneKey } from '../nav/scenes';

export function renderSceneView(
  View: SceneComponent,
  sceneKey: SceneKey,
  nav: SceneNav,
  deps: Omit<AppDeps, 'clock' | 'server' | 'sessionState'> & {
    server: Pick<AppDeps['server'], 'call'>;
    clock?: AppDeps['clock'];
    sessionState?: AppDeps['sessionState'];
  },
  params: Params = {},
): void {
  // Test servers fake only the calls; a view that used anything more would fail loudly.
  const all = {
    clock: systemClock,
    sessionState: createSessionState({ store: deps.session }),
    ...deps,
    server: deps.server as AppDeps['server'],
  };
  render(
    <DepsProvider value={all}>
      <View sceneKey={sceneKey} nav={nav} params={params} paramsVersion={0} />
    </DepsProvider>,
  );
}
