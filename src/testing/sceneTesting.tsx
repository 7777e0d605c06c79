// For view tests: renders a scene's view with the given dependencies, as the frame would.
import { render } from '@testing-library/react-native';
import { type ReactNode, StrictMode } from 'react';
import { createHomeFeed } from '../common/homeFeed';
import { systemClock } from '../common/screen';
import { createSessionState } from '../common/sessionState';
import { type AppDeps, DepsProvider } from '../nav/deps';
import type { SceneNav } from '../nav/navigation';
import type { Params } from '../nav/router';
import type { SceneComponent, SceneProps } from '../nav/sceneProps';
import type { SceneKey } from '../nav/scenes';

/** Any scene's view: the test gives the key and the parameters it is rendered with. */
export type AnySceneView = SceneComponent | ((props: never) => ReactNode);

export function renderSceneView(
  AnyView: AnySceneView,
  sceneKey: SceneKey,
  nav: SceneNav,
  deps: Omit<AppDeps, 'clock' | 'server' | 'sessionState' | 'homeFeed'> & {
    server: Pick<AppDeps['server'], 'call'>;
    clock?: AppDeps['clock'];
    sessionState?: AppDeps['sessionState'];
    homeFeed?: AppDeps['homeFeed'];
  },
  params: Params = {},
): void {
  // Test servers fake only the calls; a view that used anything more would fail loudly.
  const sessionState = deps.sessionState ?? createSessionState({ store: deps.session });
  const all = {
    clock: systemClock,
    sessionState,
    homeFeed: createHomeFeed({ server: deps.server, store: deps.session, sessionState }),
    ...deps,
    server: deps.server as AppDeps['server'],
  };
  // Some tests hand a view what no opener could, to see that it copes.
  const View = AnyView as SceneComponent;
  const props = { sceneKey, nav, params, paramsVersion: 0 } as SceneProps;
  render(
    <StrictMode>
      <DepsProvider value={all}>
        <View {...props} />
      </DepsProvider>
    </StrictMode>,
  );
}
