/*
 * Renders the form in which the signed-in user edits nickname, bio, birthday, gender and avatar.
 * The component keeps no form data of its own: `ProfileEditModel` holds the state, taps and typing
 * call its methods, and the changed state is drawn again. The model reaches the session, the
 * server, the caches and the pickers only through a deps object, built here from the real services
 * with the `deps` prop laid over it. Text and gender wait for the Save button, while a new avatar
 * is uploaded as soon as it has been cropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMe, uploadAvatar } from '../../../api/endpoints';
import { currentUser } from '../../../api/session';
import { translate } from '../../../l10n/translate';
import { fromLocalDate } from '../../../lib/calendarDate';
import { now } from '../../../lib/clock';
import { useStateModel } from '../../../lib/useStateModel';
import { datePicker } from '../../../platform/datePicker';
import { imagePicker } from '../../../platform/imagePicker';
import { invalidateListCaches, removeCacheEntriesWithPrefix } from '../../../storage/responseCache';
import { Avatar } from '../../../ui/Avatar';
import { FormTextField } from '../../../ui/FormTextField';
import { KeyboardLift } from '../../../ui/KeyboardLift';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PageFrame } from '../../../ui/PageFrame';
import { PopupMenu } from '../../../ui/PopupMenu';
import { RaisedButton } from '../../../ui/RaisedButton';
import { showSnackbar } from '../../../ui/snackbar';
import { TitleBar } from '../../../ui/TitleBar';
import { useAppTheme } from '../../../ui/theme';
import { GENDERS, ProfileEditModel, type Gender, type ProfileEditDeps } from './profileEditModel';

export type ProfileEditScreenProps = StackScreenProps<RootStackParamList, 'ProfileEdit'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<ProfileEditDeps>;
};

/**
 * Sets both the drawn picture and the pressable box around it; the badge is positioned against
 * that box, so the two have to stay equal.
 */
const AVATAR_SIZE = 96;
/**
 * The same colour as the crop toolbar's in `avatarCropOptions`, written out in both places, so a
 * change here does not reach the crop screen.
 */
const BADGE = '#245B63';

export const defaultProfileEditDeps: ProfileEditDeps = {
  currentUser: () => currentUser.get(),
  // The listener gets no user passed to it; the model reads the new one back through
  // `currentUser()`, so both entries must look at the same store.
  subscribeUser: (listener) => currentUser.subscribe(() => listener()),
  updateMe: (fields) => updateMe(fields),
  uploadAvatar,
  afterProfileChange: (userId) => {
    // Feeds and searches carry the author's name and picture; the version answer is the old one.
    void invalidateListCaches();
    // Nothing waits for this removal, so the catch keeps a failure from surfacing as an unhandled
    // rejection after a profile change that did succeed.
    removeCacheEntriesWithPrefix(`profile_version_${userId}`).catch(() => undefined);
  },
  imagePicker,
  datePicker,
  // Worked out on each call, so a screen left open past midnight checks the age and limits the
  // picker by the new day.
  today: () => fromLocalDate(new Date(now())),
  showMessage: (text) => showSnackbar(text),
};

/**
 * The text field serves only as the menu's anchor: it ignores typing and opens the menu when
 * pressed. A choice goes out through `onSelect` and comes back as `value`.
 */
function GenderDropDown({ value, onSelect }: { value?: Gender; onSelect: (gender: Gender) => void }) {
  // Finds nothing while `value` is undefined; the field is then empty and no menu entry is marked
  // as selected.
  const selected = GENDERS.find((g) => g.value === value);
  return (
    <PopupMenu
      label={translate('genderLabel')}
      items={GENDERS.map((g) => ({ value: g.value, label: translate(g.label), selected: g.value === value }))}
      onSelect={onSelect}
      anchorPosition="bottom"
      renderAnchor={(open) => (
        <FormTextField
          label={translate('genderLabel')}
          value={selected ? translate(selected.label) : ''}
          onChangeText={() => undefined}
          icon="gender-male-female"
          trailingIcon="menu-down"
          onPress={open}
        />
      )}
    />
  );
}

/** The signed-in user's profile: the avatar with its camera badge, the e-mail, the fields and Save. */
export function ProfileEditScreen({ navigation, deps }: ProfileEditScreenProps) {
  const theme = useAppTheme();
  // Entries in `deps` win key by key over the defaults. A key present with the value undefined
  // would replace its default too.
  const [state, model] = useStateModel(() => new ProfileEditModel({ ...defaultProfileEditDeps, ...deps }));
  // Null when nobody is signed in: the e-mail line is then left out and the avatar is named
  // 'Anonymous'. The avatar uses this stored nickname, not the text being typed.
  const { user } = state;
  // The model's setters can be handed over bare because they are arrow functions held in fields,
  // so `this` stays the model. As ordinary methods they would lose it.
  return (
    <PageFrame
      header={
        <TitleBar
          title={translate('profileTitle')}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      }
    >
      <KeyboardLift style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('changeAvatar')}
            onPress={() => void model.changeAvatar()}
            style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
            testID="profile-avatar"
          >
            <Avatar
              avatarPath={user?.avatarPath}
              displayName={user?.nickname || 'Anonymous'}
              size={AVATAR_SIZE}
            />
            <View style={styles.badge} aria-hidden>
              <MaterialIcons name="photo-camera" size={18} color="#FFFFFF" />
            </View>
          </Pressable>
          {user?.email ? (
            <Text style={[styles.email, { color: theme.palette.secondaryText }]}>{user.email}</Text>
          ) : null}
          <FormTextField
            label={translate('nicknameLabel')}
            value={state.nickname}
            onChangeText={model.setNickname}
            icon="account-outline"
            autoCapitalize="words"
            autoComplete="nickname"
          />
          <FormTextField
            label={translate('bioLabel')}
            value={state.bio}
            onChangeText={model.setBio}
            icon="text"
            autoCapitalize="sentences"
            maxLines={3}
          />
          <FormTextField
            label={translate('birthdayLabel')}
            value={state.birthday}
            hint={translate('birthdayHint')}
            onChangeText={() => undefined}
            icon="cake-variant-outline"
            trailingIcon="calendar"
            onPress={() => void model.pickBirthday()}
          />
          <GenderDropDown value={state.gender} onSelect={model.setGender} />
          <RaisedButton
            label={translate('save')}
            onPress={() => void model.save()}
            busy={state.saving}
            style={styles.save}
          />
        </ScrollView>
      </KeyboardLift>
    </PageFrame>
  );
}

/**
 * The badge is 32 wide with radius 16, which makes a circle, and its offsets of -6 let it stick
 * out past the avatar's lower right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    padding: 24,
    gap: 16,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  avatar: { alignSelf: 'center', width: AVATAR_SIZE, height: AVATAR_SIZE },
  pressed: { opacity: 0.85 },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BADGE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#1A1A1A',
  },
  email: { textAlign: 'center', fontSize: 14 },
  save: { marginTop: 8 },
});
