import { getCategories, getCategoryJokes } from '../api/endpoints';
import type { Category, Joke, JokePage } from '../api/records';
import { config } from '../config';
import { currentLanguage } from '../l10n/language';
import { translate } from '../l10n/translate';
import { debugLog } from '../lib/log';
import type { HomeWidgetBridge } from '../platform/homeWidget/types';
import { openPreferences, type Preferences } from '../storage/preferences';

/** The settings' widget switch; absent counts as on. */
export const WIDGET_ENABLED_KEY = 'widget_enabled';
export const WIDGET_REFRESH_PERIOD_MS = 30 * 60 * 1000;
/** The platform class that draws the widget. */
export const WIDGET_PROVIDER = `${config.applicationId}.HomeWidgetProvider`;

const LOG = '[JokeWidget] ';

export interface JokeWidgetDeps {
  bridge: HomeWidgetBridge;
  openPreferences: () => Promise<Preferences>;
  /** The category list of the current app language (cached). */
  categories: () => Promise<Category[]>;
  /** The first page of a category's top-rated jokes, as teasers. */
  topJokes: (slug: string) => Promise<JokePage>;
  /** A number in [0, 1); a fresh, unseeded generator. */
  random: () => number;
}

export function defaultJokeWidgetDeps(bridge: HomeWidgetBridge): JokeWidgetDeps {
  return {
    bridge,
    openPreferences,
    categories: () => getCategories(),
    topJokes: (slug) => getCategoryJokes(slug, 'top', { page: 1, fullText: false, onlyTopRated: true }),
    random: Math.random,
  };
}

/** Fisher–Yates from the last position down to the second; shuffles in place. */
export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * Puts one top-rated joke of the first category on the widget, with the title and the hint in
 * the app language. Never fails: every error is logged and the widget keeps what it shows.
 */
export async function refreshJokeWidget(deps: JokeWidgetDeps, stop?: AbortSignal): Promise<void> {
  // A background run whose time is up writes nothing more: the widget keeps its last full set.
  const inTime = () => {
    if (stop?.aborted) throw new Error('the background run ended first');
  };
  try {
    const prefs = await deps.openPreferences();
    // Switched off: the widget keeps its last joke and the bridge is not touched.
    if (prefs.getBool(WIDGET_ENABLED_KEY) === false) return;
    inTime();
    const categories = await deps.categories();
    if (categories.length === 0) return;
    inTime();
    const page = await deps.topJokes(categories[0].slug);
    if (page.jokes.length === 0) return;
    inTime();
    const joke: Joke = shuffle([...page.jokes], deps.random)[0];
    const { bridge } = deps;
    await Promise.all([
      bridge.saveWidgetData('widget_title', translate('appTitle')),
      bridge.saveWidgetData('widget_joke', joke.content),
      bridge.saveWidgetData('widget_hint', translate('clickForMore')),
    ]);
    await bridge.updateWidget({ qualifiedAndroidName: WIDGET_PROVIDER });
  } catch (error) {
    debugLog(`${LOG}refresh failed: ${String(error)}`);
  }
}

// At most one of each per process: a second set-up replaces them rather than doubling them.
let widgetRefreshTimer: ReturnType<typeof setInterval> | undefined;
let stopTapLog: (() => void) | undefined;
let stopLanguageFollow: (() => void) | undefined;
let widgetSupported = false;

/** Whether this platform has the home-screen widget; where not, the settings offer no switch. */
export function jokeWidgetSupported(): boolean {
  return widgetSupported;
}

/**
 * Configures the bridge, refreshes the widget once and then every 30 minutes while the app runs,
 * and whenever the app language changes. Start-up calls it without waiting. Where the platform
 * has no widget it does nothing.
 */
export async function setUpJokeWidget(deps: JokeWidgetDeps): Promise<void> {
  const { bridge } = deps;
  widgetSupported = bridge.isSupported;
  if (!bridge.isSupported) return;
  const refresh = () => refreshJokeWidget(deps);
  const setUpFailed = (error: unknown) => debugLog(`${LOG}set-up failed: ${String(error)}`);
  bridge.setAppGroupId(config.applicationId).catch(setUpFailed);
  // The launcher may ask for content while the app is not in front; the returned promise keeps
  // that background context alive until the refresh has settled or its time is up.
  bridge.registerBackgroundCallback((stop) => refreshJokeWidget(deps, stop)).catch(setUpFailed);
  // Opening the app on a tap is the widget's own doing; the app only notes it.
  stopTapLog?.();
  stopTapLog = bridge.onWidgetTap(() => debugLog(`${LOG}Widget tapped`));
  // The title, the hint and the catalogue are the app language's: a new language shows at once,
  // not half an hour later.
  stopLanguageFollow?.();
  stopLanguageFollow = currentLanguage.subscribe(() => void refresh());
  await refresh();
  if (widgetRefreshTimer !== undefined) clearInterval(widgetRefreshTimer);
  widgetRefreshTimer = setInterval(() => void refresh(), WIDGET_REFRESH_PERIOD_MS);
}

/**
 * The settings' widget switch. Off stops further updates but leaves the widget's content; on
 * takes effect at the next refresh (timer, next start, or a request of the launcher).
 */
export async function setWidgetEnabled(enabled: boolean): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setBool(WIDGET_ENABLED_KEY, enabled);
}

/** The stored widget switch; absent counts as on. */
export async function isWidgetEnabled(): Promise<boolean> {
  const prefs = await openPreferences();
  return prefs.getBool(WIDGET_ENABLED_KEY) ?? true;
}
