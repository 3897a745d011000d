/**
 * The bridge to the home-screen widget: the app stores texts by key and asks the widget to redraw;
 * the platform may run the registered callback in the background when the widget wants new content.
 */
export interface HomeWidgetBridge {
  /** False where the platform has no home-screen widget (the web build): nothing there is worth refreshing. */
  readonly isSupported: boolean;
  setAppGroupId(groupId: string): Promise<void>;
  /**
   * The callback the platform runs when the widget asks for new content while the app may not be in
   * front. If it returns a promise, the background context is kept until it settles, but only for
   * a limited time: the signal aborts when that time is up, and whatever the callback would still
   * write then is better left unwritten.
   */
  registerBackgroundCallback(callback: (stop: AbortSignal) => void | Promise<void>): Promise<void>;
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Redraws the widget; names the Android provider class, e.g. "app.jokarel.android.HomeWidgetProvider". */
  updateWidget(options: { qualifiedAndroidName: string }): Promise<void>;
  /** Taps on the widget, each as a URI. Returns the unsubscribe function. */
  onWidgetTap(listener: (uri: string) => void): () => void;
}

/** The keys the widget draws from. */
export const WIDGET_TEXT_KEYS = ['widget_title', 'widget_joke', 'widget_hint'] as const;
export type WidgetTextKey = (typeof WIDGET_TEXT_KEYS)[number];
export type WidgetTexts = Partial<Record<WidgetTextKey, string>>;

/**
 * Tapping the widget opens the app through this address; the app sees it as a widget tap and
 * stays where it is, so it is no screen's address.
 */
export const WIDGET_TAP_URI = 'jokarel://home-widget';

export function isWidgetTapUri(url: string): boolean {
  return url.startsWith(WIDGET_TAP_URI);
}
