import { useSyncExternalStore } from 'react';
import type { ScreenModel } from '../common/screen';

/** The state of a section model that its screen creates, opens and closes. */
export function useSection<S extends object>(model: ScreenModel<S>): S {
  return useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
}
