import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from './theme';
import { DialogSemantics } from './DialogSemantics';

export interface DialogChoice<T> {
  label: string;
  value: T;
}

/** A dialog with a title, a text and a row of buttons, each answering with its value. */
export interface ChoiceDialog<T> {
  title: string;
  message: string;
  choices: readonly DialogChoice<T>[];
  /** Whether a tap outside or the back button closes it (answering undefined). Defaults to true. */
  dismissable?: boolean;
}

export interface DialogHandle {
  /** Resolves with the value of the button pressed, or undefined when the dialog was dismissed. */
  show<T>(dialog: ChoiceDialog<T>): Promise<T | undefined>;
}

/** The process-wide dialog handle; the root mounts the host that fills it. */
export const dialogRef: { current: DialogHandle | null } = { current: null };

/** Shows a dialog over whatever screen is in front; answers undefined before the root is mounted. */
export function showChoiceDialog<T>(dialog: ChoiceDialog<T>): Promise<T | undefined> {
  return dialogRef.current ? dialogRef.current.show(dialog) : Promise.resolve(undefined);
}

interface Pending {
  dialog: ChoiceDialog<unknown>;
  answer: (value: unknown) => void;
}

/** Shows one dialog at a time; a dialog asked for while another is open waits for its turn. */
export function DialogHost({ handleRef }: { handleRef?: Ref<DialogHandle> }) {
  const theme = useAppTheme();
  const [queue, setQueue] = useState<readonly Pending[]>([]);
  // The one being answered, so that a double tap answers once.
  const answered = useRef<Pending | null>(null);
  const show = useCallback(
    <T,>(dialog: ChoiceDialog<T>) =>
      new Promise<T | undefined>((resolve) => {
        const pending: Pending = { dialog, answer: resolve as (value: unknown) => void };
        setQueue((current) => [...current, pending]);
      }),
    [],
  );
  useImperativeHandle(handleRef, () => ({ show }), [show]);

  const current = queue[0];
  const close = (value: unknown) => {
    if (!current || answered.current === current) return;
    answered.current = current;
    setQueue((all) => all.slice(1));
    current.answer(value);
  };
  if (!current) return null;
  const { title, message, choices, dismissable = true } = current.dialog;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => close(undefined)}
        style={{ backgroundColor: theme.palette.surface }}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {choices.map((choice) => (
            <Button
              key={choice.label}
              textColor={theme.palette.textButton}
              onPress={() => close(choice.value)}
              accessibilityLabel={choice.label}
            >
              {choice.label}
            </Button>
          ))}
        </Dialog.Actions>
        <DialogSemantics open label={title} onEscape={dismissable ? () => close(undefined) : undefined} />
      </Dialog>
    </Portal>
  );
}
