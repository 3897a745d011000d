import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

/** How long a message stays on screen. */
export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

/** A message with an optional bold title above its text, and its own time on screen. */
export interface SnackbarMessage {
  title?: string;
  text?: string;
  action?: SnackbarAction;
  /** Defaults to `SNACKBAR_DURATION_MS`. */
  durationMs?: number;
}

export interface SnackbarHandle {
  show(text: string, action?: SnackbarAction): void;
  showMessage(message: SnackbarMessage): void;
}

/** The process-wide message handle; the root mounts the host that fills it. */
export const snackbarRef: { current: SnackbarHandle | null } = { current: null };

/** Shows a message for four seconds; does nothing before the root is mounted. */
export function showSnackbar(text: string, action?: SnackbarAction): void {
  snackbarRef.current?.show(text, action);
}

interface Shown extends SnackbarMessage {
  id: number;
}

let nextId = 1;

export function SnackbarHost({ handleRef }: { handleRef?: Ref<SnackbarHandle> }) {
  const theme = useAppTheme();
  const [message, setMessage] = useState<Shown | null>(null);
  const showMessage = useCallback((next: SnackbarMessage) => {
    setMessage({ ...next, id: nextId++ });
  }, []);
  const show = useCallback(
    (text: string, action?: SnackbarAction) => showMessage({ text, action }),
    [showMessage],
  );
  useImperativeHandle(handleRef, () => ({ show, showMessage }), [show, showMessage]);
  const snack = theme.palette.snackBar;
  const textColor = snack?.text ?? theme.colors.inverseOnSurface;
  return (
    <Snackbar
      // A new message restarts its time.
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.durationMs ?? SNACKBAR_DURATION_MS}
      onDismiss={() => setMessage(null)}
      action={
        message?.action
          ? {
              label: message.action.label,
              onPress: message.action.onPress,
              // On the design's own dark bar the toolkit's action colour is too faint to read.
              textColor: snack ? theme.palette.textButton : undefined,
            }
          : undefined
      }
      style={snack ? { backgroundColor: snack.background } : undefined}
      theme={snack ? { colors: { inverseOnSurface: snack.text } } : undefined}
    >
      {message?.title === undefined ? (
        (message?.text ?? '')
      ) : (
        <>
          <Text variant="bodyMedium" style={[styles.title, { color: textColor }]}>
            {message.title}
          </Text>
          {message.text === undefined ? null : (
            <Text variant="bodyMedium" style={{ color: textColor }}>
              {message.text}
            </Text>
          )}
        </>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
});
