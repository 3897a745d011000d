import type { RefObject } from 'react';
import type { View } from 'react-native';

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
 * Placed last inside a react-native-paper Dialog, or inside a Modal's content. On the phone a
 * modal is read as one already, so this draws nothing; the web build's version gives the dialog
 * its role, name, focus and Escape.
 */
export function DialogSemantics(_props: DialogSemanticsProps) {
  return null;
}
