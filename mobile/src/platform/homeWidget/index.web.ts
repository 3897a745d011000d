import type { HomeWidgetBridge } from './types';

// Browsers have no home-screen widget; every call succeeds and does nothing.
export const homeWidget = {
  isSupported: false,
  setAppGroupId: async () => {},
  registerBackgroundCallback: async () => {},
  saveWidgetData: async () => {},
  updateWidget: async () => {},
  onWidgetTap: () => () => {},
} satisfies HomeWidgetBridge;

/** Browsers start no widget tasks. */
export function registerHomeWidgetTask(): void {}
