/*
 * Mounts a real stack navigator wired to `navigationRef` and `handleNavigationStateChange`, then
 * checks which routes are left after pushes in quick succession. Time comes from a replaced clock,
 * so the repeat window is tested without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';

import { setClock } from '../../lib/clock';
import {
  closeWithResult,
  handleNavigationStateChange,
  navigationRef,
  push,
  pushForResult,
} from './navigation';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

function Page() {
  return <Text>page</Text>;
}

function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

let time = 0;
let restoreClock: () => void;
beforeEach(async () => {
  // The module's last push outlives a test and the clock restarts at the same value, so its age
  // does not rule it out. A new test's first push goes through because the fresh stack has Home on
  // top.
  time = 1_000_000;
  restoreClock = setClock(() => time);
  render(
    <NavigationContainer ref={navigationRef} onStateChange={handleNavigationStateChange}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Page} />
        <Stack.Screen name="JokeDetail" component={Page} />
        <Stack.Screen name="UserProfile" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('page');
});
afterEach(() => restoreClock());

describe('a second push of the same screen', () => {
  const profile3 = () => push('UserProfile', { userId: 3 });
  // With 500 added, 500 < 1000 still counts as a repeat; with 1000 added, 1000 < 1000 fails and a
  // second screen opens.
  const later = (ms: number) => () => void (time += ms);

  // Each inner list runs before the screen has drawn again; the outer ones one after another.
  it.each<[string, (() => void)[][], string[]]>([
    ['before the first has drawn is dropped', [[profile3, profile3]], ['Home', 'UserProfile']],
    [
      'half a second later, the first on top, is dropped',
      [[profile3], [later(500), profile3]],
      ['Home', 'UserProfile'],
    ],
    [
      'with other parameters opens its own screen',
      [[profile3, () => push('UserProfile', { userId: 4 })]],
      ['Home', 'UserProfile', 'UserProfile'],
    ],
    [
      'after the first was closed opens it again',
      [[profile3], [() => navigationRef.goBack()], [later(100), profile3]],
      ['Home', 'UserProfile'],
    ],
    [
      'a second later opens it again',
      [[profile3], [later(1000), profile3]],
      ['Home', 'UserProfile', 'UserProfile'],
    ],
  ])('%s', async (_label, steps, expected) => {
    for (const step of steps) {
      // One `act` holds the whole inner list, so its second push runs before the state change of
      // the first is reported.
      act(() => step.forEach((run) => run()));
      await act(async () => undefined);
    }
    expect(stackNames()).toEqual(expected);
  });

  it('waiting for a result shares the first screen and its result', async () => {
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = pushForResult('JokeDetail', { jokeId: 7 });
      // Parameters are compared before `resultKey` is added, so both calls match and this one gets
      // the first one's promise.
      second = pushForResult('JokeDetail', { jokeId: 7 });
    });
    expect(stackNames()).toEqual(['Home', 'JokeDetail']);
    // The generated `resultKey` exists only in the route's params, so it is read from the stack.
    const route = navigationRef.getCurrentRoute();
    // The value resolves before the screen goes back; the state change that follows finds nothing
    // pending to resolve with undefined.
    act(() => closeWithResult(navigationRef, route?.params as { resultKey?: string }, true));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(stackNames()).toEqual(['Home']);
  });
});
