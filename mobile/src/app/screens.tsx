import type { ComponentType } from 'react';

import { FeedbackScreen } from '../screens/account/feedback/FeedbackScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ProfileEditScreen } from '../screens/account/profileEdit/ProfileEditScreen';
import { RegistrationScreen } from '../screens/account/RegistrationScreen';
import { SettingsScreen } from '../screens/account/settings/SettingsScreen';
import { CategoryListScreen } from '../screens/jokes/categoryList/CategoryListScreen';
import { FavoritesScreen } from '../screens/jokes/favorites/FavoritesScreen';
import { JokeDetailScreen } from '../screens/jokes/jokeDetail/JokeDetailScreen';
import { JokeListRoute } from '../screens/jokes/jokeList/JokeListRoute';
import { ActivityScreen } from '../screens/social/activity/ActivityScreen';
import { FollowFeedScreen } from '../screens/social/followFeed/FollowFeedScreen';
import { UserProfileScreen } from '../screens/social/userProfile/UserProfileScreen';
import type { RouteName } from '../ui/navigation/routes';
import { NewsScreen } from './NewsScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { DesignChooserScreen } from './designChooser/DesignChooserScreen';
import { HomeScreen } from './home/HomeScreen';
import { StartScreen } from './start/StartScreen';
import { WelcomeScreen } from './welcome/WelcomeScreen';

/**
 * The screens this build has, by route. A route missing here has no screen
 * yet: navigation to it is not offered.
 */
// Each screen takes its own route's props.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  Start: StartScreen,
  Welcome: WelcomeScreen,
  DesignChooser: DesignChooserScreen,
  Home: HomeScreen,
  News: NewsScreen,
  Login: LoginScreen,
  Registration: RegistrationScreen,
  CategoryList: CategoryListScreen,
  JokeList: JokeListRoute,
  JokeDetail: JokeDetailScreen,
  Favorites: FavoritesScreen,
  Settings: SettingsScreen,
  Feedback: FeedbackScreen,
  ProfileEdit: ProfileEditScreen,
  FollowFeed: FollowFeedScreen,
  UserProfile: UserProfileScreen,
  Activity: ActivityScreen,
  NotFound: NotFoundScreen,
};
