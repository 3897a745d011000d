/*
 * Asks a question whose visibility the caller owns. Cancel, a dismissal by the dialog and Escape
 * on the web all end in `onClose(false)`; only the confirming button passes true. Nothing here
 * hides the dialog, so it stays up until the caller sets `visible` to false.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { translate } from '../l10n/translate';
import { RED } from './colors';
import { useAppTheme } from './theme';
import { DialogSemantics } from './DialogSemantics';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Doubles as the button's accessible name, so it has to make sense when read out alone.
   */
  confirmLabel: string;
  /** Draws the confirming button in red (deleting, for example). */
  destructive?: boolean;
  /** True for the confirming button; false for cancel or a tap outside. */
  onClose: (confirmed: boolean) => void;
}

/** A question with "Cancel" and one confirming button. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  destructive,
  onClose,
}: ConfirmDialogProps) {
  const theme = useAppTheme();
  // `DialogSemantics` must stay a direct child of the Dialog: on the web its marker takes its
  // parent element as the dialog's panel.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onClose(false)}
        style={{ backgroundColor: theme.palette.surface }}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={theme.palette.textButton}
            onPress={() => onClose(false)}
            accessibilityLabel={translate('cancel')}
          >
            {translate('cancel')}
          </Button>
          <Button
            textColor={destructive ? RED : theme.palette.textButton}
            onPress={() => onClose(true)}
            accessibilityLabel={confirmLabel}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
        <DialogSemantics open={visible} label={title} onEscape={() => onClose(false)} />
      </Dialog>
    </Portal>
  );
}
