import type { EventArg, EventMapCore, StackNavigationState, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import { dismissFrontLayer } from '../../platform/webModal';

// On the web, the browser's Back while a sheet, dialog or menu is open would take the screen
// behind it away, and with it whatever was typed. The phone's back closes the front layer only;
// here Back does the same: the screen refuses to leave and the front layer is dismissed. The
// linking integration sees the refusal and steps the browser forward again, so the address stays
// the screen's and no entry is added (a reload or a later Back finds the history as it was).
//
// Only a step through the browser's history counts: a screen that closes itself while one of its
// layers is still on its way out (a dialog's button that also goes back) must still leave.
let traversing = false;

function noteTraversal(): void {
  traversing = true;
  // The linking integration handles the step in the same task; anything later is the app's own.
  setTimeout(() => {
    traversing = false;
  }, 0);
}

// Registered before the navigation container mounts, and in the capture phase: set before the
// linking integration's own listener acts on the same step.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', noteTraversal, true);
}

type BeforeRemove = EventArg<
  'beforeRemove',
  true,
  EventMapCore<StackNavigationState<ParamListBase>>['beforeRemove']['data']
>;

/** Listeners for every screen of the stack: Back through the browser closes the front layer first. */
export const layerBackListeners = {
  beforeRemove(event: BeforeRemove): void {
    if (traversing && dismissFrontLayer()) event.preventDefault();
  },
};
