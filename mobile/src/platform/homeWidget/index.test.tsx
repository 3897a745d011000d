/*
 * Exercises the widget bridge, its background task handler and the widget layout, with spies and
 * hand-made props at the platform's edges. `loadBridge` gives a test its own copy of the modules,
 * `task` builds the props the library would pass and collects the drawn texts, and the tests then
 * drive `widgetTaskHandler` or `homeWidget` directly. The layout tests use the library's own tree
 * builder instead. In the task tests the order counts: a callback registered late makes the
 * handler wait, and that wait uses up part of its time.
 */
import type { ReactElement } from 'react';
import { AppRegistry, Linking, Platform } from 'react-native';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import type { buildWidgetTree as BuildWidgetTree } from 'react-native-android-widget/lib/typescript/api/build-widget-tree';

import { JokeWidget } from './JokeWidget';
import type { WidgetTexts } from './types';

type Loaded = typeof import('./index') & { keyValueStore: typeof import('../keyValueStore').keyValueStore };

// The adapter keeps process-wide state (the registered callback), so every test loads a fresh copy,
// together with the preference store over the same (fresh) AsyncStorage.
function loadBridge(): Loaded {
  let loaded: Loaded | undefined;
  // Both modules load in one isolated call; separate calls could give each its own storage, and
  // the test of their shared keys would prove nothing.
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<typeof import('./index')>('./index'),
      keyValueStore: jest.requireActual<typeof import('../keyValueStore')>('../keyValueStore').keyValueStore,
    };
  });
  // `isolateModules` runs its callback before it returns, so the value is set by now.
  return loaded!;
}

function task(widgetAction: WidgetTaskHandlerProps['widgetAction']) {
  const drawn: WidgetTexts[] = [];
  const props = {
    widgetAction,
    widgetInfo: { widgetName: 'HomeWidgetProvider', widgetId: 1, width: 250, height: 110, screenInfo: {} },
    // Keeps the texts given to the element without rendering it; each draw adds one entry, so the
    // length counts draws.
    renderWidget: (element: ReactElement<{ texts: WidgetTexts }>) => void drawn.push(element.props.texts),
  } as unknown as WidgetTaskHandlerProps;
  return { props, drawn };
}

beforeEach(() => {
  jest.restoreAllMocks();
});

describe('home widget bridge', () => {
  it('draws the saved texts when the launcher asks, then runs the background callback', async () => {
    const { homeWidget, widgetTaskHandler } = loadBridge();
    await homeWidget.saveWidgetData('widget_title', 'Jokarel');
    await homeWidget.saveWidgetData('widget_joke', 'A joke');
    await homeWidget.saveWidgetData('widget_hint', 'Click for more');
    const refresh = jest.fn(async () => {});
    await homeWidget.registerBackgroundCallback(refresh);

    const update = task('WIDGET_UPDATE');
    await widgetTaskHandler(update.props);
    expect(update.drawn).toEqual([
      { widget_title: 'Jokarel', widget_joke: 'A joke', widget_hint: 'Click for more' },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);

    // A resize only redraws and a deletion does nothing, so the refresh count stays at the 1 from
    // the update.
    const resized = task('WIDGET_RESIZED');
    await widgetTaskHandler(resized.props);
    expect(resized.drawn).toHaveLength(1);
    const deleted = task('WIDGET_DELETED');
    await widgetTaskHandler(deleted.props);
    expect(deleted.drawn).toHaveLength(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', 1],
    ['web', 0],
  ])('on %s hands the widget library its task %s time(s)', (os, registrations) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    const { registerHomeWidgetTask } = jest.requireActual<typeof import('./index')>('./index');
    registerHomeWidgetTask();
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('lets a task that starts before start-up registered the callback wait for it', async () => {
    const { homeWidget, widgetTaskHandler } = loadBridge();
    const refresh = jest.fn(async () => {});
    const added = task('WIDGET_ADDED');
    // Not awaited here: the handler would wait up to 10 s for the callback that is registered just
    // below.
    const running = widgetTaskHandler(added.props);
    await Promise.resolve();
    await homeWidget.registerBackgroundCallback(refresh);
    await running;
    // The draw does not depend on the callback; with nothing stored it gets an empty set of texts.
    expect(added.drawn).toEqual([{}]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['registered at once, a refresh that outlasts the task', 0],
    ['registered after a long start-up, a refresh that outlasts the rest', 9_000],
  ])('ends the task within its 30 s, the wait counted in: %s', async (_case, registeredAfter) => {
    // Switched on before the handler starts, so that its budget and wait timers run on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { homeWidget, widgetTaskHandler, BACKGROUND_TASK_BUDGET_MS } = loadBridge();
      let stop: AbortSignal | undefined;
      // Two requests of 15 s each, after a slow start-up: more than the task has.
      const refresh = jest.fn((signal: AbortSignal) => {
        stop = signal;
        return new Promise<void>((resolve) => setTimeout(resolve, 30_000));
      });
      let ended = false;
      void widgetTaskHandler(task('WIDGET_UPDATE').props).then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(registeredAfter);
      await homeWidget.registerBackgroundCallback(refresh);
      // Stops 1 ms short of the budget, counted from the start of the task. With registration at
      // 9,000 ms this advances 25,000 - 9,000 - 1 = 15,999 ms, to 24,999 ms in all; the next 1 ms
      // ends the task, although the refresh would run until 39,000 ms. The 9 s must stay below the
      // 10 s wait for a callback, or the refresh would not run.
      await jest.advanceTimersByTimeAsync(BACKGROUND_TASK_BUDGET_MS - registeredAfter - 1);
      expect([ended, stop?.aborted]).toEqual([false, false]);
      await jest.advanceTimersByTimeAsync(1);
      expect(BACKGROUND_TASK_BUDGET_MS).toBeLessThan(30_000);
      // Ended by itself, and the refresh told that its time is up.
      expect([ended, stop?.aborted]).toEqual([true, true]);
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even after a failed assertion: the tap test below waits on `setImmediate`, which
      // fake timers would hold back.
      jest.useRealTimers();
    }
  });

  it('stores texts where the preference store does not pick them up', async () => {
    const { homeWidget, keyValueStore } = loadBridge();
    await keyValueStore.set('widget_enabled', true);
    // The bridge stores this text JSON-quoted, so the raw entry begins with a quote mark, not with
    // `s:`; saved bare, it could pass for a preference.
    await homeWidget.saveWidgetData('widget_joke', 's:looks like a preference');
    expect(Object.fromEntries(await keyValueStore.loadAll())).toEqual({ widget_enabled: true });
  });

  it('reports only widget links as taps, including the one that launched the app', async () => {
    let emit: (event: { url: string }) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove } as never;
    });
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('jokarel://home-widget');
    const { homeWidget } = loadBridge();
    const taps: string[] = [];
    const unsubscribe = homeWidget.onWidgetTap((uri) => taps.push(uri));
    // The launch link arrives through a promise; waiting for one `setImmediate` lets it come in
    // before the links emitted below.
    await new Promise((resolve) => setImmediate(resolve));
    emit({ url: 'https://example.org/' });
    emit({ url: 'jokarel://home-widget' });
    // One entry is the launch link and one the second emitted link; the first emitted link is
    // filtered out.
    expect(taps).toEqual(['jokarel://home-widget', 'jokarel://home-widget']);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  it('lays out a widget the library accepts, with the texts and the tap address', () => {
    // The converter the library runs before drawing; it validates the layout.
    const { buildWidgetTree } = jest.requireActual<{ buildWidgetTree: typeof BuildWidgetTree }>(
      'react-native-android-widget/src/api/build-widget-tree',
    );
    const tree = buildWidgetTree(
      <JokeWidget
        texts={{ widget_title: 'Jokarel', widget_joke: 'A joke', widget_hint: 'Click for more' }}
      />,
    );
    // space-between adds spacer views between the texts.
    const texts = (tree.children ?? [])
      .filter((child) => child.type === 'TextWidget')
      .map((child) => (child.props as { text: string }).text);
    expect(texts).toEqual(['Jokarel', 'A joke', 'Click for more']);
    expect(tree.props).toMatchObject({
      clickAction: 'OPEN_URI',
      clickActionData: { uri: 'jokarel://home-widget' },
      // The launcher draws the widget as a picture: its tap area's label is all a screen reader has.
      accessibilityLabel: 'Jokarel\nA joke\nClick for more',
    });
  });

  // Texts are trimmed and empty ones dropped before joining, so the padded joke reads as `A joke`
  // and an empty joke leaves no blank line between title and hint. With no title stored, the
  // fallback title is still read out.
  it.each<[string, WidgetTexts, string]>([
    ['nothing stored yet', {}, 'Jokarel'],
    [
      'a joke with space around it',
      { widget_title: 'Jokarel', widget_joke: '  A joke\n' },
      'Jokarel\nA joke',
    ],
    ['an empty joke', { widget_title: 'Jokarel', widget_joke: '', widget_hint: 'Tap' }, 'Jokarel\nTap'],
  ])('reads out what the widget shows: %s', (_case, texts, spoken) => {
    const { buildWidgetTree } = jest.requireActual<{ buildWidgetTree: typeof BuildWidgetTree }>(
      'react-native-android-widget/src/api/build-widget-tree',
    );
    expect(buildWidgetTree(<JokeWidget texts={texts} />).props).toMatchObject({ accessibilityLabel: spoken });
  });
});
