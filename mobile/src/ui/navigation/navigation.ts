import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { now } from '../../lib/clock';

import type { ResultParams, RootStackParamList, RouteName } from './routes';

/** The process-wide navigation handle, installed by the root. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<N extends RouteName> = RootStackParamList[N];
type ArgsOf<N extends RouteName> =
  undefined extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

// A double tap on a row or button pushes its screen twice before the first one has shown, and
// Back then has to close both. A push of the same screen with the same parameters within a second,
// while the first is still on top, is that second tap: it is dropped.
const REPEAT_MS = 1000;
let lastPush: { name: string; params: string; at: number; result?: Promise<unknown> } | undefined;
let stateSinceLastPush = true;
let unreadable = 0;

function paramsText(params: unknown): string {
  try {
    return JSON.stringify(params) ?? '';
  } catch {
    // Parameters that cannot be compared never count as the same.
    return `unreadable ${++unreadable}`;
  }
}

function repeatOfLastPush(name: RouteName, params: unknown): typeof lastPush {
  const text = paramsText(params);
  const at = now();
  const last = lastPush;
  if (
    last &&
    last.name === name &&
    last.params === text &&
    at - last.at < REPEAT_MS &&
    (!stateSinceLastPush || liveTopName() === name)
  ) {
    return last;
  }
  lastPush = { name, params: text, at };
  stateSinceLastPush = false;
  return undefined;
}

function liveTopName(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1]?.name;
}

export function push<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  if (repeatOfLastPush(name, args[0])) return;
  navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
}

export function replace<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, args[0] as object | undefined));
}

/** Removes every route and opens `name` as the only one. */
export function clearAndPush<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: args[0] as object | undefined }] }),
  );
}

const pending = new Map<string, (value: unknown) => void>();
let nextResultKey = 1;

/**
 * Pushes a route and resolves with the value it closes with, or with
 * undefined once it leaves the stack any other way (back, replace, reset).
 */
export function pushForResult<T, N extends RouteName = RouteName>(
  name: N,
  ...args: ArgsOf<N>
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  // The second tap waits for the screen the first one opened.
  const repeat = repeatOfLastPush(name, args[0]);
  if (repeat) return (repeat.result ?? Promise.resolve(undefined)) as Promise<T | undefined>;
  const resultKey = `result-${nextResultKey++}`;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    const params = { ...(args[0] as object | undefined), resultKey };
    navigationRef.dispatch(StackActions.push(name, params));
  });
  if (lastPush) lastPush.result = result;
  return result;
}

/** Closes the calling screen and hands `value` to whoever pushed it for a result. */
export function closeWithResult(
  navigation: { goBack(): void },
  params: ResultParams | undefined,
  value: unknown,
): void {
  const key = params?.resultKey;
  if (key) {
    const resolve = pending.get(key);
    pending.delete(key);
    resolve?.(value);
  }
  navigation.goBack();
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** A route as the stack holds it. */
export interface StackRoute {
  key: string;
  name: RouteName;
}

let latestState: AnyState | undefined;
const leaving = new Map<string, (() => void)[]>();

function collectRoutes(state: AnyState | undefined, keys: Set<string>, resultKeys: Set<string>): void {
  if (!state) return;
  for (const route of state.routes) {
    if (route.key) keys.add(route.key);
    const key = (route.params as ResultParams | undefined)?.resultKey;
    if (key) resultKeys.add(key);
    collectRoutes(route.state as AnyState | undefined, keys, resultKeys);
  }
}

/** The route on top of the stack, as of the last navigation state the root passed on. */
export function topRoute(): StackRoute | undefined {
  let state = latestState;
  let top: StackRoute | undefined;
  while (state && state.routes.length > 0) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route.key) return top;
    top = { key: route.key, name: route.name as RouteName };
    state = route.state as AnyState | undefined;
  }
  return top;
}

/** Resolves once the route with this key has left the stack. */
export function routeLeft(key: string): Promise<void> {
  const present = new Set<string>();
  collectRoutes(latestState, present, new Set());
  if (!present.has(key)) return Promise.resolve();
  return new Promise((resolve) => {
    const waiting = leaving.get(key) ?? [];
    waiting.push(resolve);
    leaving.set(key, waiting);
  });
}

/** The root passes every navigation state here; routes that left without a result resolve undefined. */
export function handleNavigationStateChange(state: AnyState | undefined): void {
  latestState = state;
  stateSinceLastPush = true;
  if (pending.size === 0 && leaving.size === 0) return;
  const present = new Set<string>();
  const presentResults = new Set<string>();
  collectRoutes(state, present, presentResults);
  for (const [key, resolve] of [...pending]) {
    if (!presentResults.has(key)) {
      pending.delete(key);
      resolve(undefined);
    }
  }
  for (const [key, waiting] of [...leaving]) {
    if (!present.has(key)) {
      leaving.delete(key);
      for (const resolve of waiting) resolve();
    }
  }
}
