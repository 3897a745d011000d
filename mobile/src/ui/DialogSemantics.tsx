export interface DialogSemanticsProps {
  /** Whether the dialog is showing (it may stay drawn a moment longer, fading out). */
  open: boolean;
  /** The dialog's accessible name: its title. */
  label: string;
  /** Escape on the web; absent while the dialog may not be dismissed. */
  onEscape?: () => void;
}

/**
 * Placed last inside a react-native-paper Dialog. On the phone the library's modal is read as one
 * already, so this draws nothing; the web build's version gives the dialog its role, focus and
 * Escape.
 */
export function DialogSemantics(_props: DialogSemanticsProps) {
  return null;
}
