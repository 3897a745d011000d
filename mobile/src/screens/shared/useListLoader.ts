import { useSyncExternalStore } from 'react';

import type { ListLoader, ListState } from './listLoader';

/** Reads a list that the screen's model owns (it starts and disposes it). */
export function useListLoader<T>(list: ListLoader<T>): ListState<T> {
  return useSyncExternalStore(list.subscribe, list.getState, list.getState);
}
