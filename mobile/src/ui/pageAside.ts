import { observable } from '../lib/observable';

/**
 * How many layers drawn in the app's own window are open: the library's dialogs and menus. On
 * the phone the page under them is set aside for screen readers meanwhile, as react-native's own
 * modals, a window of their own, are read alone already.
 */
export const layersOpen = observable(0);

/** Counts a layer as open until the returned function is called (once; later calls do nothing). */
export function holdPageAside(): () => void {
  layersOpen.set(layersOpen.get() + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    layersOpen.set(layersOpen.get() - 1);
  };
}
