import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { holdPageAside } from './pageAside';

export interface DialogSemanticsProps {
  /** Whether the dialog is showing (it may stay drawn a moment longer, fading out). */
  open: boolean;
  /** The dialog's accessible name: its title. */
  label: string;
  /** Escape on the web; absent while the dialog may not be dismissed. */
  onEscape?: () => void;
  /**
   * What the marker is placed in: a react-native-paper Dialog, whose panel is the dialog on the
   * library's layer; react-native's own Modal, whose whole layer is the dialog; or a
   * react-native-paper Menu given the test id `MENU_TEST_ID` (menuParts), held as a menu.
   */
  within?: 'paperDialog' | 'modal' | 'paperMenu';
  /**
   * Holds what the focus goes back to when what had it before was drawn anew meanwhile (a menu's
   * button): the first control in it.
   */
  returnFocusTo?: RefObject<View | null>;
}

/**
 * Placed last inside a react-native-paper Dialog or Menu, or inside a Modal's content. On the
 * phone it draws nothing: a Modal is a window of its own, read alone already, and for the
 * library's layers it sets the page aside (`pageAside`). The web build's version gives the layer
 * its role, name, focus and Escape.
 */
export function DialogSemantics({ open, within }: DialogSemanticsProps) {
  // The library's layers share the page's window: a screen reader would reach the page too.
  useEffect(() => (open && within !== 'modal' ? holdPageAside() : undefined), [open, within]);
  return null;
}
