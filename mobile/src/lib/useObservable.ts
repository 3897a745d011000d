import { useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Reads a process-wide observable value in a component and re-renders when it changes. */
export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
