import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from './theme';

/** How long a message stays on screen. */
export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarHandle {
  show(text: string, action?: SnackbarAction): void;
}

/** The process-wide message handle; the root mounts the host that fills it. */
export const snackbarRef: { current: SnackbarHandle | null } = { current: null };

/** Shows a message for four seconds; does nothing before the root is mounted. */
export function showSnackbar(text: string, action?: SnackbarAction): void {
  snackbarRef.current?.show(text, action);
}

interface Message {
  id: number;
  text: string;
  action?: SnackbarAction;
}

let nextId = 1;

export function SnackbarHost({ handleRef }: { handleRef?: Ref<SnackbarHandle> }) {
  const theme = useAppTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback((text: string, action?: SnackbarAction) => {
    setMessage({ id: nextId++, text, action });
  }, []);
  useImperativeHandle(handleRef, () => ({ show }), [show]);
  const snack = theme.palette.snackBar;
  return (
    <Snackbar
      // A new message restarts the four seconds.
      key={message?.id ?? 0}
      visible={message !== null}
      duration={SNACKBAR_DURATION_MS}
      onDismiss={() => setMessage(null)}
      action={message?.action ? { label: message.action.label, onPress: message.action.onPress } : undefined}
      style={snack ? { backgroundColor: snack.background } : undefined}
      theme={snack ? { colors: { inverseOnSurface: snack.text } } : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
