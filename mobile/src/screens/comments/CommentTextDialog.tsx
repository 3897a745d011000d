/*
 * Asks for the text of a comment or a reply in a modal dialog and reports the result through a
 * single callback. The outer component decides whether the dialog is open and where it sits, and
 * the inner body owns the text being typed. The body is mounted only while `dialog` is set, so
 * each opening starts from the text that `dialog` brings, or from an empty field. Send passes the
 * typed text to `onClose`; every way of cancelling passes undefined.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { formatReplyHint } from '../../l10n/format';
import { translate } from '../../l10n/translate';
import { limitText, unitsAllowed } from '../../lib/text';
import { DialogSemantics } from '../../ui/DialogSemantics';
import { useKeyboardCover } from '../../ui/KeyboardLift';
import { useAppTheme, useDesignTokens } from '../../ui/theme';
import { MAX_COMMENT_LENGTH, type CommentDialog } from './commentThreadModel';

export interface CommentTextDialogProps {
  /**
   * Undefined means closed. Closing is up to the caller: `onClose` only reports, and the dialog
   * stays until this prop changes.
   */
  dialog: CommentDialog | undefined;
  /** The text for Send, undefined for Cancel or a tap outside. */
  onClose: (text: string | undefined) => void;
}

/** The dialog that asks for a comment (modern design) or a reply: a field of up to four lines. */
export function CommentTextDialog({ dialog, onClose }: CommentTextDialogProps) {
  const theme = useAppTheme();
  // Centred in what the keyboard leaves of the screen.
  const cover = useKeyboardCover();
  // The visibility and the body hang on the same value, so clearing `dialog` also discards the
  // typed text.
  return (
    <Portal>
      <Dialog
        visible={dialog !== undefined}
        onDismiss={() => onClose(undefined)}
        style={{ backgroundColor: theme.palette.surface, marginBottom: cover }}
        testID="comment-dialog"
      >
        {/* Mounted per opening: the text lives only while the dialog is open. */}
        {dialog ? <DialogBody dialog={dialog} onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

function DialogBody({
  dialog,
  onClose,
}: {
  dialog: CommentDialog;
  /**
   * Send passes the text untrimmed and possibly empty. An empty string is therefore different from
   * undefined, and the receiver must not treat both as Cancel by a plain truthiness test.
   */
  onClose: (text: string | undefined) => void;
}) {
  const theme = useAppTheme();
  const tokens = useDesignTokens();
  // The initial value is read once per mount, so a changed `dialog.text` does not overwrite what
  // the user has typed. Later edits go through `limitText` with the previous state, which the
  // updater form supplies even when several changes arrive before a render.
  const [text, setText] = useState(dialog.text ?? '');
  // Affects only the border colour of the field.
  const [focused, setFocused] = useState(false);
  const title = translate(dialog.kind === 'comment' ? 'comment' : 'replyAction');
  // Serves as both placeholder and accessibility label; for a reply it is built from the name of
  // the author being answered.
  const hint = dialog.kind === 'comment' ? translate('writeComment') : formatReplyHint(dialog.authorName);
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={text}
          onChangeText={(next) => setText((previous) => limitText(previous, next, MAX_COMMENT_LENGTH))}
          // A fixed maxLength would count an emoji twice.
          maxLength={unitsAllowed(text, MAX_COMMENT_LENGTH)}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={tokens.secondaryTextColor}
          multiline
          numberOfLines={4}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.field,
            {
              backgroundColor: tokens.fieldFillColor,
              borderColor: focused ? tokens.accentColor : tokens.borderColor,
            },
          ]}
          testID="comment-dialog-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={theme.palette.textButton}
          onPress={() => onClose(undefined)}
          accessibilityLabel={translate('cancel')}
        >
          {translate('cancel')}
        </Button>
        <Button
          textColor={theme.palette.textButton}
          onPress={() => onClose(text)}
          accessibilityLabel={translate('send')}
        >
          {translate('send')}
        </Button>
      </Dialog.Actions>
      <DialogSemantics open label={title} onEscape={() => onClose(undefined)} />
    </>
  );
}

/**
 * `maxHeight` comes to 102: four lines of 20 make 80, the padding above and below adds 20, and the
 * two borders add 2. A change to `lineHeight`, `paddingVertical` or `borderWidth` has to be
 * carried into that sum, or the field no longer ends on a whole line.
 */
const styles = StyleSheet.create({
  field: {
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: 20,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // Four lines, then the field scrolls.
    maxHeight: 4 * 20 + 2 * 10 + 2,
    textAlignVertical: 'top',
  },
});
