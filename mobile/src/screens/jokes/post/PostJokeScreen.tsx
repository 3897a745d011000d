/*
 * Shows the form for a new joke and turns its outcome into navigation. The state lives in one
 * PostJokeModel: text, categories, chosen slug, busy flag and error come down from it as props,
 * while typing and choosing a category go straight back to its setText and selectCategory. The
 * button goes through onPost, which waits for the model's answer and closes the screen with a
 * result when that answer is true. A failed check or request leaves the screen open, with the
 * message below the text field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCategories, postJoke } from '../../../api/endpoints';
import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { closeWithResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PopupMenu } from '../../../ui/PopupMenu';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { RaisedButton } from '../../../ui/RaisedButton';
import { showSnackbar } from '../../../ui/snackbar';
import { useAppTheme } from '../../../ui/theme';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { KeyboardLift } from '../../../ui/KeyboardLift';
import { JokeTextField } from './JokeTextField';
import { PostJokeModel, type PostJokeDeps } from './postJokeModel';

export type PostJokeScreenProps = StackScreenProps<RootStackParamList, 'PostJoke'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<PostJokeDeps>;
};

/**
 * The real endpoints. A test's deps are spread over them, so it can replace one function and keep
 * the other.
 */
const defaultDeps: PostJokeDeps = { postJoke, getCategories };

/**
 * The post screen: a category, the joke, and the button that posts it. Closes with `true` once
 * the joke is posted, so that the feed below reloads.
 */
export function PostJokeScreen({ route, navigation, deps }: PostJokeScreenProps) {
  const design = useScreenDesign();
  const theme = useAppTheme();
  // The model gets no category list here, so it looks the categories up itself when it starts.
  // busyUntilClosed is left out too, so the busy state ends with the request. The params are read
  // with ?. because the route can be opened without any; then no category is preselected.
  const [state, model] = useStateModel(
    () =>
      new PostJokeModel(
        { ...defaultDeps, ...deps },
        { slug: route.params?.categorySlug, english: route.params?.english },
      ),
  );
  // The model answers false for a blank joke, a missing category, a second tap during a running
  // post, a failed request and a form that is already gone. In each of these cases the screen must
  // neither close nor announce success; the reason, if there is one, is already in state.error.
  const onPost = useCallback(async () => {
    if (!(await model.post())) return;
    closeWithResult(navigation, route.params, true);
    showSnackbar(translate('jokePosted'));
  }, [model, navigation, route.params]);

  // While a post runs the button is replaced by the spinner, so there is nothing left to tap. Taps
  // persist as "handled" so that the button reacts to the first tap while the keyboard is open,
  // instead of that tap just closing the keyboard.
  return (
    <ProfilePageFrame
      design={design}
      title={translate('postJoke')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <KeyboardLift style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CategoryDropDown
            categories={state.categories}
            selected={state.slug}
            onSelect={model.selectCategory}
          />
          <JokeTextField
            value={state.text}
            onChangeText={model.setText}
            lines={8}
            label={translate('yourJoke')}
          />
          {state.error !== undefined ? (
            <Text accessibilityLiveRegion="polite" style={[styles.error, { color: theme.palette.error }]}>
              {state.error}
            </Text>
          ) : null}
          {state.posting ? (
            // The spinner's own drawing is hidden: the web reads it as an image without a name.
            <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel="Witz wird gepostet">
              <ActivityIndicator color={theme.palette.primary} aria-hidden />
            </View>
          ) : (
            <RaisedButton label={translate('postJoke')} onPress={() => void onPost()} />
          )}
        </ScrollView>
      </KeyboardLift>
    </ProfilePageFrame>
  );
}

/**
 * The anchor has three looks: a spinner and disabled while the list is undefined, an arrow but
 * disabled for an empty list, and an arrow that opens the menu once there is something to choose.
 * It holds no choice of its own; a selection goes out through onSelect and comes back as selected.
 */
function CategoryDropDown({
  categories,
  selected,
  onSelect,
}: {
  /**
   * Undefined means still being looked up and shows the spinner; an empty array means known, with
   * nothing to offer.
   */
  categories: readonly Category[] | undefined;
  selected: string | undefined;
  onSelect: (slug: string) => void;
}) {
  const { input } = useAppTheme().palette;
  const label = translate('categoryLabel');
  // Stays undefined while the list loads, even when a slug is preselected: with 'puns' chosen and
  // no list yet, the label stands alone and the value is a single space, which keeps that text
  // line's height.
  const chosen = categories?.find((c) => c.slug === selected);
  return (
    <PopupMenu
      label={label}
      items={(categories ?? []).map((c) => ({ value: c.slug, label: c.name, selected: c.slug === selected }))}
      onSelect={onSelect}
      anchorPosition="bottom"
      renderAnchor={(open, expanded) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chosen ? `${label}: ${chosen.name}` : label}
          accessibilityState={{ expanded, disabled: !categories?.length }}
          disabled={!categories?.length}
          onPress={open}
          style={[
            styles.dropDown,
            { backgroundColor: input.fill, borderColor: input.outline, borderRadius: input.radius },
          ]}
        >
          <MaterialIcons name="category" size={22} color={input.hint} />
          <View style={styles.dropDownText}>
            <Text style={[styles.dropDownLabel, { color: input.hint }]}>{label}</Text>
            <Text style={styles.dropDownValue} numberOfLines={1}>
              {chosen?.name ?? ' '}
            </Text>
          </View>
          {categories === undefined ? (
            <ActivityIndicator size="small" color={input.hint} />
          ) : (
            <MaterialIcons name="arrow-drop-down" size={24} color={input.hint} />
          )}
        </Pressable>
      )}
    />
  );
}

/**
 * Only fixed measures and colours are kept here; those that depend on the theme are added inline.
 * The drop-down has a minimum height rather than a fixed one, so larger system text can make it
 * grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16, alignItems: 'stretch' },
  error: { textAlign: 'center', fontSize: 14 },
  busy: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  dropDownText: { flex: 1 },
  dropDownLabel: { fontSize: 12 },
  dropDownValue: { color: '#FFFFFF', fontSize: 16 },
});
