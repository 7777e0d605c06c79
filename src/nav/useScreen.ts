import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../common/screen';
import type { SceneProps } from './sceneProps';

/**
 * Binds a screen's behaviour to its view: made once per scene, opened when the scene is
 * opened, closed when it leaves the stack, told of parameters that a back delivers.
 */
export function useScreen<S extends object, M extends ScreenModel<S>>(
  make: () => M,
  props: SceneProps,
): [M, S] {
  const [model] = useState(make);
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const seen = useRef(props.paramsVersion);
  useEffect(() => {
    if (props.paramsVersion === seen.current) return;
    seen.current = props.paramsVersion;
    model.paramsChanged(props.params);
  }, [model, props.params, props.paramsVersion]);
  return [model, state];
}
