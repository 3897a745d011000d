import type { ComponentType } from 'react';

import { CategoryListScreen } from '../screens/jokes/categoryList/CategoryListScreen';
import { JokeListRoute } from '../screens/jokes/jokeList/JokeListRoute';
import type { RouteName } from '../ui/navigation/routes';
import { DesignChooserScreen } from './designChooser/DesignChooserScreen';
import { HomeScreen } from './home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { StartScreen } from './start/StartScreen';
import { WelcomeScreen } from './welcome/WelcomeScreen';

/**
 * The screen of every route. Screens off the start path (everything
 * but the start, the first-run screens, the homes and the category lists and
 * feed) are loaded lazily, so the first page load does not fetch their code.
 */
// Each screen takes its own route's props.
export const screens: Record<RouteName, ComponentType<any>> = {
  Start: StartScreen,
  Welcome: WelcomeScreen,
  DesignChooser: DesignChooserScreen,
  Home: HomeScreen,
  News: lazyScreen(() => import('./NewsScreen').then((m) => m.NewsScreen)),
  Login: lazyScreen(() => import('../screens/account/LoginScreen').then((m) => m.LoginScreen)),
  Registration: lazyScreen(() =>
    import('../screens/account/RegistrationScreen').then((m) => m.RegistrationScreen),
  ),
  CategoryList: CategoryListScreen,
  JokeList: JokeListRoute,
  JokeDetail: lazyScreen(() =>
    import('../screens/jokes/jokeDetail/JokeDetailScreen').then((m) => m.JokeDetailScreen),
  ),
  Favorites: lazyScreen(() =>
    import('../screens/jokes/favorites/FavoritesScreen').then((m) => m.FavoritesScreen),
  ),
  Settings: lazyScreen(() =>
    import('../screens/account/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  Feedback: lazyScreen(() =>
    import('../screens/account/feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
  ),
  ProfileEdit: lazyScreen(() =>
    import('../screens/account/profileEdit/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  ),
  FollowFeed: lazyScreen(() =>
    import('../screens/social/followFeed/FollowFeedScreen').then((m) => m.FollowFeedScreen),
  ),
  UserProfile: lazyScreen(() =>
    import('../screens/social/userProfile/UserProfileScreen').then((m) => m.UserProfileScreen),
  ),
  Activity: lazyScreen(() =>
    import('../screens/social/activity/ActivityScreen').then((m) => m.ActivityScreen),
  ),
  PostJoke: lazyScreen(() => import('../screens/jokes/post/PostJokeScreen').then((m) => m.PostJokeScreen)),
  Search: lazyScreen(() => import('../screens/jokes/search/SearchScreen').then((m) => m.SearchScreen)),
  NotFound: lazyScreen(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen)),
};
