import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { RegistrationScreen } from '../screens/account/RegistrationScreen';
import { CategoryListScreen } from '../screens/jokes/categoryList/CategoryListScreen';
import { FavoritesScreen } from '../screens/jokes/favorites/FavoritesScreen';
import { JokeDetailScreen } from '../screens/jokes/jokeDetail/JokeDetailScreen';
import { JokeListRoute } from '../screens/jokes/jokeList/JokeListRoute';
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
  NotFound: NotFoundScreen,
};
