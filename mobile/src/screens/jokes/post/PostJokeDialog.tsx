import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { getCategories, postJoke } from '../../../api/endpoints';
import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { useKeyboardCover } from '../../../ui/KeyboardLift';
import { showSnackbar } from '../../../ui/snackbar';
import { useAppTheme } from '../../../ui/theme';
import { JokeTextField } from './JokeTextField';
import { PostJokeModel, type PostJokeDeps } from './postJokeModel';
import { DialogSemantics } from '../../../ui/DialogSemantics';

export interface PostJokeDialogProps {
  visible: boolean;
  /** The feed's category, which the joke goes into. */
  category: Category;
  /** Whether the feed shows the English catalogue rather than the app language's. */
  english: boolean;
  /** Runs once the joke is posted and the dialog has closed. */
  onPosted: () => void;
  /** Closes the dialog: cancelled, or after the post. */
  onClose: () => void;
  /** Replaces parts of the default services (tests). */
  deps?: Partial<PostJokeDeps>;
}

// Looked up at each call, so that a test of the feed can stand in for the server.
const defaultDeps: PostJokeDeps = {
  postJoke: (content, slug, english) => postJoke(content, slug, english),
  getCategories: (english) => getCategories(english),
};

/** The modern feed's dialog for a new joke in its category. */
export function PostJokeDialog({ visible, ...form }: PostJokeDialogProps) {
  // Mounted per opening: the form lives only while the dialog is open.
  return <Portal>{visible ? <PostJokeForm {...form} /> : null}</Portal>;
}

function PostJokeForm({ category, english, onPosted, onClose, deps }: Omit<PostJokeDialogProps, 'visible'>) {
  const theme = useAppTheme();
  // Centred in what the keyboard leaves of the screen, so the field and its buttons stay in sight.
  const cover = useKeyboardCover();
  const [state, model] = useStateModel(
    () =>
      new PostJokeModel(
        { ...defaultDeps, ...deps },
        { slug: category.slug, english, categories: [category], busyUntilClosed: true },
      ),
  );
  const post = async () => {
    if (!(await model.post())) return;
    onClose();
    onPosted();
    showSnackbar(translate('jokePosted'));
  };
  return (
    <Dialog
      visible
      // While the post runs the dialog stays: its answer decides what happens next.
      dismissable={!state.posting}
      dismissableBackButton={!state.posting}
      onDismiss={onClose}
      style={{ backgroundColor: theme.palette.surface, marginBottom: cover }}
      testID="post-dialog"
    >
      <Dialog.Title>{translate('postJoke')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text style={[styles.category, { color: theme.palette.secondaryText }]}>{category.name}</Text>
        <JokeTextField value={state.text} onChangeText={model.setText} lines={6} autoFocus />
        {state.error !== undefined ? (
          <Text accessibilityLiveRegion="polite" style={[styles.error, { color: theme.palette.error }]}>
            {state.error}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={theme.palette.textButton}
          onPress={onClose}
          disabled={state.posting}
          accessibilityLabel={translate('cancel')}
        >
          {translate('cancel')}
        </Button>
        <Button
          textColor={theme.palette.textButton}
          onPress={() => void post()}
          disabled={state.posting}
          loading={state.posting}
          accessibilityLabel={translate('postJoke')}
        >
          {translate('postJoke')}
        </Button>
      </Dialog.Actions>
      <DialogSemantics open label={translate('postJoke')} onEscape={state.posting ? undefined : onClose} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  category: { fontSize: 13 },
  error: { fontSize: 14 },
});
