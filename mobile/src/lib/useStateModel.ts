import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StateModel } from './stateModel';

/**
 * A screen's state model: created once with the screen (the arguments of the first render stay
 * for its life), started when it mounts, disposed when it unmounts, and read on every change.
 */
export function useStateModel<M extends StateModel<object>>(create: () => M): [ReturnType<M['getState']>, M] {
  const [model] = useState(create);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return [state as ReturnType<M['getState']>, model];
}
