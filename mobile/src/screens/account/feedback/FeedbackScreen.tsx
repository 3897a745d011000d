/*
 * Shows the feedback form and supplies `FeedbackModel` with its services: the real request and a
 * way to leave the screen with thanks. Typed text goes to the model, which limits it, and comes
 * back through `state` to the input and the counter. Sending also runs in the model, which calls
 * `closeWithThanks` on success or sets the error shown above the button.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { sendFeedback } from '../../../api/endpoints';
import { translate } from '../../../l10n/translate';
import { textLength, unitsAllowed } from '../../../lib/text';
import { useStateModel } from '../../../lib/useStateModel';
import { clearAndPush } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PageFrame } from '../../../ui/PageFrame';
import { RaisedButton } from '../../../ui/RaisedButton';
import { showSnackbar } from '../../../ui/snackbar';
import { TitleBar } from '../../../ui/TitleBar';
import { useAppTheme } from '../../../ui/theme';
import { KeyboardLift } from '../../../ui/KeyboardLift';
import { FEEDBACK_MAX_LENGTH, FeedbackModel, type FeedbackDeps } from './feedbackModel';

export type FeedbackScreenProps = StackScreenProps<RootStackParamList, 'Feedback'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<FeedbackDeps>;
};

/**
 * These values fix the field's height: it starts at 6 * 22 + 24 = 156 and grows with its text to
 * at most 10 * 22 + 24 = 244. `LINE_HEIGHT` is also the text style's line height, so the limits
 * keep matching whole lines.
 */
const LINE_HEIGHT = 22;
const MIN_LINES = 6;
const MAX_LINES = 10;
// The outlined field's padding above and below its text.
const FIELD_PADDING = 24;

/** Free-text feedback to the app's makers, for everybody. */
export function FeedbackScreen({ navigation, deps }: FeedbackScreenProps) {
  const theme = useAppTheme();
  const { input } = theme.palette;
  // `deps` is spread last in the factory, so a service given by a test replaces the default while
  // the others stay.
  const [state, model] = useStateModel(
    () =>
      new FeedbackModel({
        sendFeedback,
        closeWithThanks: () => {
          // Opened by its address there is nothing below: the home takes the thanks.
          if (navigation.canGoBack()) navigation.goBack();
          else clearAndPush('Home');
          // Runs after the navigation call, because the message belongs to the screen the user
          // lands on and not to the one being closed.
          showSnackbar(translate('feedbackSubmitted'));
        },
        ...deps,
      }),
  );
  // The input and the counter measure differently. `maxLength` works in UTF-16 units and is
  // recomputed from the current text, while the counter shows characters as `textLength` counts
  // them, so one emoji adds one. The counter is hidden from screen readers, and the error is
  // announced through its live region.
  return (
    <PageFrame
      header={
        <TitleBar
          title={translate('feedback')}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      }
    >
      <KeyboardLift style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <TextInput
            mode="outlined"
            // The title bar says "Feedback" already; the field is named by what it asks.
            accessibilityLabel={translate('feedbackHint')}
            placeholder={translate('feedbackHint')}
            value={state.text}
            onChangeText={model.setText}
            // A fixed maxLength would count an emoji twice; the model keeps the text to its limit.
            maxLength={unitsAllowed(state.text, FEEDBACK_MAX_LENGTH)}
            multiline
            autoCapitalize="sentences"
            textAlignVertical="top"
            outlineColor={input.outline}
            activeOutlineColor={input.focusedOutline}
            outlineStyle={{ borderRadius: input.radius }}
            textColor="#FFFFFF"
            placeholderTextColor={input.hint}
            style={[
              styles.field,
              {
                backgroundColor: input.fill,
                minHeight: MIN_LINES * LINE_HEIGHT + FIELD_PADDING,
                maxHeight: MAX_LINES * LINE_HEIGHT + FIELD_PADDING,
              },
            ]}
            contentStyle={{ paddingHorizontal: input.paddingX }}
            testID="feedback-text"
          />
          <Text style={[styles.counter, { color: input.hint }]} aria-hidden>
            {`${textLength(state.text)}/${FEEDBACK_MAX_LENGTH}`}
          </Text>
          {state.error !== undefined ? (
            <Text accessibilityLiveRegion="polite" style={[styles.error, { color: theme.palette.error }]}>
              {state.error}
            </Text>
          ) : null}
          <RaisedButton
            label={translate('send')}
            onPress={() => void model.send()}
            busy={state.sending}
            style={styles.send}
          />
        </ScrollView>
      </KeyboardLift>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  field: { fontSize: 16, lineHeight: LINE_HEIGHT },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  error: { fontSize: 14 },
  send: { marginTop: 16 },
});
