import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { translate } from '../../l10n/translate';
import { useAppTheme } from '../../ui/theme';
import { DialogSemantics } from '../../ui/DialogSemantics';

/**
 * The offer of a newer build. A tap beside it does not close it; the system's back does, as Later
 * does, so that back still closes the topmost thing on the screen.
 */
export function UpdateDialog({
  visible,
  onLater,
  onNow,
}: {
  visible: boolean;
  onLater: () => void;
  onNow: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onLater}
        style={{ backgroundColor: theme.palette.surface }}
      >
        <Dialog.Title>{translate('updateAvailable')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{translate('updateMessage')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={theme.palette.textButton}
            onPress={onLater}
            accessibilityLabel={translate('updateLater')}
          >
            {translate('updateLater')}
          </Button>
          <Button
            textColor={theme.palette.textButton}
            onPress={onNow}
            accessibilityLabel={translate('updateNow')}
          >
            {translate('updateNow')}
          </Button>
        </Dialog.Actions>
        <DialogSemantics open={visible} label={translate('updateAvailable')} />
      </Dialog>
    </Portal>
  );
}
