import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../common/screen';
import type { SceneProps } from './sceneProps';

/**
 * A model made for a mounted component, opened with its effects and closed with them. React may
 * take a component's effects down and bring them up again while keeping its state (StrictMode
 * does so at every mount in development); a closed model stays closed, so coming up again makes
 * a fresh one, and the view renders from that.
 */
export function useModel<S extends object, M extends ScreenModel<S>>(make: () => M): [M, S] {
  const latestMake = useRef(make);
  latestMake.current = make;
  const [model, setModel] = useState(make);
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
  useEffect(() => {
    if (model.isClosed) {
      // Opened by the next run of this effect, once the view renders from it.
      setModel(latestMake.current());
      return;
    }
    model.open();
    return () => model.close();
  }, [model]);
  return [model, state];
}

/**
 * Binds a screen's behaviour to its view: made once per scene, opened when the scene is
 * opened, closed when it leaves the stack, told of parameters that a back delivers.
 */
export function useScreen<S extends object, M extends ScreenModel<S>>(
  make: () => M,
  props: SceneProps,
): [M, S] {
  const [model, state] = useModel<S, M>(make);
  // A model made again takes the parameters of its time; only later ones are news to it.
  const seen = useRef({ model, version: props.paramsVersion });
  useEffect(() => {
    if (seen.current.model !== model) {
      seen.current = { model, version: props.paramsVersion };
      return;
    }
    if (props.paramsVersion === seen.current.version) return;
    seen.current.version = props.paramsVersion;
    model.paramsChanged(props.params);
  }, [model, props.params, props.paramsVersion]);
  return [model, state];
}
