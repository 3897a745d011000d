import type { Category, Joke } from '../../api/records';

/** Carried by routes opened with `pushForResult`; the screen closes with `closeWithResult`. */
export interface ResultParams {
  resultKey?: string;
}

/** Carried through the first-run screens: the address the app was opened with, shown once they are done. */
export interface ResumeParams {
  resume?: string;
}

/**
 * Every route of the stack with its parameters; `app/screens.tsx` has a screen for each.
 * Records among the parameters are optional where the route also opens from its
 * address alone (`addresses.ts`); the screen then loads them.
 */
export type RootStackParamList = {
  Start: undefined;
  Welcome: ResumeParams | undefined;
  DesignChooser: { firstRun: boolean } & ResumeParams;
  Home: undefined;
  News: undefined;
  Login: ResultParams | undefined;
  Registration: ResultParams | undefined;
  CategoryList: { english: boolean };
  JokeList: { slug: string; english: boolean; category?: Category };
  /**
   * Opens by id alone (a push message, an address); a list passes the record it holds, shown at
   * once. Closes with `true` after the joke was deleted.
   */
  JokeDetail: { jokeId: number; joke?: Joke; categoryName?: string } & ResultParams;
  Favorites: undefined;
  FollowFeed: undefined;
  UserProfile: { userId: number; nickname?: string; avatarPath?: string };
  Activity: undefined;
  /**
   * Without a category it searches them all; `english`: the category is the English catalogue's
   * (false: the app language's; unset: that category in every catalogue).
   */
  Search: { query?: string; categorySlug?: string; categoryName?: string; english?: boolean } | undefined;
  Settings: undefined;
  Feedback: undefined;
  ProfileEdit: undefined;
  /**
   * Closes with `true` after the joke was posted. `english`: the category is the English
   * catalogue's (a slug names a category in every catalogue that has it).
   */
  PostJoke: { categorySlug?: string; english?: boolean } & ResultParams;
  /** An address that leads nowhere. */
  NotFound: { path: string };
};

export type RouteName = keyof RootStackParamList;
