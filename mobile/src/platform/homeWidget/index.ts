import AsyncStorage from '@react-native-async-storage/async-storage';
import { createElement } from 'react';
import { Linking, Platform } from 'react-native';
import {
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget';

import { JokeWidget } from './JokeWidget';
import {
  isWidgetTapUri,
  WIDGET_TEXT_KEYS,
  type HomeWidgetBridge,
  type WidgetTextKey,
  type WidgetTexts,
} from './types';

// Widget texts live in AsyncStorage so a background context (started by the launcher while the app is
// not running) can draw them. The values are JSON-quoted: the preference store shares AsyncStorage and
// skips values it did not write.
const STORAGE_PREFIX = 'home_widget:';
// How long a background task waits for start-up to register the callback.
const CALLBACK_WAIT_MS = 10_000;
// The widget library gives its background task 30 s before the system may freeze or end the
// process. The task ends itself a little earlier, with the wait for the callback counted in: a
// refresh still running then (two slow requests take that long) writes nothing, so the widget
// keeps its last complete texts rather than a half-saved set.
export const BACKGROUND_TASK_BUDGET_MS = 25_000;

let backgroundCallback: ((stop: AbortSignal) => void | Promise<void>) | null = null;
let callbackRegistered: () => void = () => {};
const callbackReady = new Promise<void>((resolve) => {
  callbackRegistered = resolve;
});

async function loadTexts(): Promise<WidgetTexts> {
  const stored = await AsyncStorage.multiGet(WIDGET_TEXT_KEYS.map((key) => STORAGE_PREFIX + key));
  const loaded: WidgetTexts = {};
  for (const [storageKey, value] of stored) {
    if (value == null) continue;
    try {
      const text: unknown = JSON.parse(value);
      if (typeof text === 'string') loaded[storageKey.slice(STORAGE_PREFIX.length) as WidgetTextKey] = text;
    } catch {
      // A damaged entry draws as empty.
    }
  }
  return loaded;
}

function render(current: WidgetTexts) {
  return createElement(JokeWidget, { texts: current });
}

async function runBackgroundCallback(): Promise<void> {
  const stop = new AbortController();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number) => new Promise<void>((resolve) => timers.push(setTimeout(resolve, ms)));
  const outOfTime = after(BACKGROUND_TASK_BUDGET_MS).then(() => stop.abort());
  try {
    if (!backgroundCallback) await Promise.race([callbackReady, after(CALLBACK_WAIT_MS)]);
    const callback = backgroundCallback;
    if (callback) await Promise.race([Promise.resolve().then(() => callback(stop.signal)), outOfTime]);
  } finally {
    timers.forEach(clearTimeout);
  }
}

/** Runs for every widget event the launcher sends: draw what is stored, then let the app refresh it. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
      props.renderWidget(render(await loadTexts()));
      await runBackgroundCallback();
      break;
    case 'WIDGET_RESIZED':
      props.renderWidget(render(await loadTexts()));
      break;
    default:
      break;
  }
}

/**
 * Hands the widget library its task handler. The launcher starts that task in a headless context
 * that runs only the entry file's top level, so the entry file calls this there, not start-up.
 */
export function registerHomeWidgetTask(): void {
  if (Platform.OS === 'android') registerWidgetTaskHandler(widgetTaskHandler);
}

let initialUrlDelivered = false;

export const homeWidget = {
  isSupported: Platform.OS === 'android',
  // An Android widget shares the app's own storage: the group only matters on iOS.
  async setAppGroupId(): Promise<void> {},
  async registerBackgroundCallback(callback: (stop: AbortSignal) => void | Promise<void>): Promise<void> {
    backgroundCallback = callback;
    callbackRegistered();
  },
  async saveWidgetData(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
  },
  async updateWidget({ qualifiedAndroidName }: { qualifiedAndroidName: string }): Promise<void> {
    if (Platform.OS !== 'android') return;
    // The library finds providers by their class's simple name.
    const widgetName = qualifiedAndroidName.slice(qualifiedAndroidName.lastIndexOf('.') + 1);
    // Drawn from storage, not memory: a background context may have saved newer texts.
    const stored = await loadTexts();
    await requestWidgetUpdate({ widgetName, renderWidget: () => render(stored) });
  },
  onWidgetTap(listener: (uri: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (isWidgetTapUri(url)) listener(url);
    });
    if (!initialUrlDelivered) {
      initialUrlDelivered = true;
      Linking.getInitialURL()
        .then((url) => {
          if (url && isWidgetTapUri(url)) listener(url);
        })
        .catch(() => {});
    }
    return () => subscription.remove();
  },
} satisfies HomeWidgetBridge;
