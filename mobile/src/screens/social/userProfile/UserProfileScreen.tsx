/*
 * Connects the profile's state model to navigation, storage, the server calls and the two layouts.
 * The route's parameters and the services go into the model; its state and methods come out as one
 * props object that either layout can draw. The avatar viewer and the report sheet are rendered
 * here, beside the layout, so both designs share them. The sheet has its own hook, while the
 * viewer follows the model's `viewing` state.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { getJoke, getUserJokes } from '../../../api/endpoints';
import { useStateModel } from '../../../lib/useStateModel';
import { loadPublicProfile, revalidatePublicProfile } from '../../../storage/profileCache';
import { readProfile } from '../../../storage/profileStore';
import { AvatarViewer } from '../../../ui/AvatarViewer';
import { loginGate } from '../../../ui/loginGate';
import { push, pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { readFullTextPreference } from '../../jokes/jokeList/useJokeList';
import { followOperations } from '../../shared/followToggle';
import { signedInUserId, subscribeSignIn } from '../../shared/ownership';
import { useReportSheet } from '../../shared/ReportSheet';
import type { ReportDeps } from '../../shared/reportSheet';
import { ClassicUserProfile } from './ClassicUserProfile';
import { ModernUserProfile } from './ModernUserProfile';
import type { UserProfileViewProps } from './UserProfileParts';
import { UserProfileModel, type UserProfileDeps } from './userProfileModel';

export type UserProfileScreenProps = StackScreenProps<RootStackParamList, 'UserProfile'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<UserProfileDeps>;
  reportDeps?: Partial<ReportDeps>;
};

export const defaultUserProfileDeps: UserProfileDeps = {
  readProfile,
  loadPublicProfile,
  revalidatePublicProfile,
  getUserJokes,
  getJoke,
  readFullText: readFullTextPreference,
  follow: followOperations,
  loginGate,
  viewerId: signedInUserId,
  subscribeSignIn,
  // The model waits for this to settle before it refreshes the row, and a result of `true` means
  // the joke was deleted. The joke goes along with its id.
  openJoke: (joke) => pushForResult('JokeDetail', { jokeId: joke.id, joke }),
  // Awaited as well, because the profile and jokes are loaded again after editing; the settings
  // below are a plain push.
  openProfileEdit: () => pushForResult('ProfileEdit'),
  openSettings: () => push('Settings'),
};

/** A user's profile: one state model, the layout of the design current when the screen opened. */
export function UserProfileScreen({ route, navigation, deps, reportDeps }: UserProfileScreenProps) {
  const { userId, nickname, avatarPath } = route.params;
  const design = useScreenDesign();
  // Overrides are spread last, so a test can replace a single service. A key given as undefined
  // would still displace its default.
  const [state, model] = useStateModel(
    () => new UserProfileModel(userId, nickname, avatarPath, { ...defaultUserProfileDeps, ...deps }),
  );
  const report = useReportSheet(reportDeps);
  const displayName = model.displayName();
  // The page title names the user once the profile says who it is.
  useEffect(() => navigation.setOptions({ title: displayName }), [navigation, displayName]);

  // Methods passed without a wrapper have to work detached from the model. Keeping `openJoke`
  // unwrapped also matters to ProfileList, whose memoized row renderer depends on it.
  const view: UserProfileViewProps = {
    state,
    ownProfile: model.isOwnProfile(),
    displayName,
    avatarPath: model.avatarPath(),
    onBack: navigation.canGoBack() ? () => navigation.goBack() : undefined,
    // `void` drops the promise, so the handler returns nothing to the list.
    onRefresh: () => void model.refresh(),
    onLoadMore: model.loadMore,
    onOpenJoke: model.openJoke,
    onToggleFollow: () => void model.toggleFollow(),
    onOpenAvatar: model.openAvatar,
    onReport: () => report.open({ userId }),
    onEditProfile: () => void model.editProfile(),
    onSettings: model.openSettings,
  };
  return (
    <>
      {design === 'classic' ? <ClassicUserProfile {...view} /> : <ModernUserProfile {...view} />}
      <AvatarViewer avatarPath={state.viewing} label={displayName} onClose={model.closeAvatar} />
      {report.sheet}
    </>
  );
}
