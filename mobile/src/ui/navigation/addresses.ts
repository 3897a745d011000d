import {
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { currentLanguage, isSupportedLanguage } from '../../l10n/language';
import { translate } from '../../l10n/translate';
import type { RootStackParamList, RouteName } from './routes';

// Every screen's address: the same path on the web and after the app's own scheme
// ("jokarel://joke/7"). A path no screen claims leads to the not-found screen.

type ParamsOf<N extends RouteName> = RootStackParamList[N];
type Values = Readonly<Record<string, string>>;

/** The path's named parts and the query parameters that an address is made of. */
interface AddressParts {
  parts?: Record<string, string>;
  query?: Record<string, string | undefined>;
}

interface Address<N extends RouteName> {
  /**
   * Path segments after the leading "/", a ":name" segment taking one value. Absent: the route
   * has no address of its own and `format` gives the whole path.
   */
  readonly path?: string;
  /**
   * The route's params from the values the path and query hold; undefined when they make no
   * sense. Absent: the route opens without params.
   */
  parse?(parts: Values, query: Values): ParamsOf<N> | undefined;
  /** The inverse of `parse`, or a whole path for a route without an address of its own. Absent: no values. */
  format?(params: ParamsOf<N>): AddressParts | string;
  /** Only for a signed-in user: the screen runs the login gate before it shows. */
  readonly signedIn?: boolean;
  /** What the page title calls the screen, from what its params already hold. */
  title?(params: ParamsOf<N>): string | undefined;
  /**
   * The screens a visit passes between the home and this one, so that Back from a screen its
   * address opened goes where it would have gone. Absent: the home alone.
   */
  via?(params: ParamsOf<N>): AddressedRoute[];
}

const idPattern = /^[1-9][0-9]{0,15}$/;
// The server's own rule for category slugs.
const slugPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !idPattern.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function parseSlug(text: string | undefined): string | undefined {
  return text !== undefined && slugPattern.test(text) ? text : undefined;
}

/** Whether a catalogue language in an address means the English catalogue of a non-English user. */
function englishCatalogue(lang: string): boolean {
  return lang === 'en' && currentLanguage.get() !== 'en';
}

function catalogueLanguage(english: boolean): string {
  return english ? 'en' : currentLanguage.get();
}

/** Every route's address; the screen registry decides which of them exist. */
const addresses: { readonly [N in RouteName]: Address<N> } = {
  Start: { path: '' },
  Home: { format: () => '/' },
  // The first-run screens keep the address the app was opened with, so a reload comes back to it.
  Welcome: { format: (params) => params?.resume ?? '/' },
  DesignChooser: {
    path: 'design',
    parse: () => ({ firstRun: false }),
    format: (params) => (params.firstRun ? (params.resume ?? '/') : {}),
    title: () => translate('uiThemeSection'),
  },
  News: { path: 'news', title: () => translate('news') },
  Login: { path: 'login', title: () => translate('loginTitle') },
  Registration: {
    path: 'register',
    title: () => translate('registerTitle'),
  },
  CategoryList: {
    path: 'category/:lang',
    parse: ({ lang }) => (isSupportedLanguage(lang) ? { english: englishCatalogue(lang) } : undefined),
    format: ({ english }) => ({ parts: { lang: catalogueLanguage(english) } }),
    title: ({ english }) => (english ? translate('englishJokes') : undefined),
  },
  JokeList: {
    path: 'category/:lang/:slug',
    parse: ({ lang, slug }) => {
      const valid = parseSlug(slug);
      if (!isSupportedLanguage(lang) || !valid) return undefined;
      return { slug: valid, english: englishCatalogue(lang) };
    },
    format: ({ slug, english }) => ({ parts: { lang: catalogueLanguage(english), slug } }),
    title: ({ category }) => category?.name,
    // The home lists the app language's categories; the English ones have a list of their own.
    via: ({ english }) => (english ? [{ name: 'CategoryList', params: { english: true } }] : []),
  },
  JokeDetail: {
    path: 'joke/:jokeId',
    parse: ({ jokeId }) => {
      const id = parseId(jokeId);
      return id === undefined ? undefined : { jokeId: id };
    },
    format: ({ jokeId }) => ({ parts: { jokeId: String(jokeId) } }),
    title: ({ categoryName, joke }) => categoryName ?? joke?.categoryName ?? translate('jokeTitle'),
  },
  UserProfile: {
    path: 'user/:userId',
    parse: ({ userId }) => {
      const id = parseId(userId);
      return id === undefined ? undefined : { userId: id };
    },
    format: ({ userId }) => ({ parts: { userId: String(userId) } }),
    title: ({ nickname }) => nickname,
  },
  Search: {
    path: 'search',
    parse: (_parts, { q, category, lang }) => {
      const params: { query?: string; categorySlug?: string; english?: boolean } = {};
      if (q?.trim()) params.query = q;
      const slug = parseSlug(category);
      if (slug) params.categorySlug = slug;
      if (slug && lang && isSupportedLanguage(lang)) params.english = englishCatalogue(lang);
      return params;
    },
    format: (params) => ({
      query: {
        q: params?.query || undefined,
        category: params?.categorySlug,
        lang:
          params?.categorySlug && params.english !== undefined
            ? catalogueLanguage(params.english)
            : undefined,
      },
    }),
    title: (params) =>
      params?.categoryName ? `${translate('search')}: ${params.categoryName}` : translate('search'),
  },
  Favorites: {
    path: 'favorites',
    signedIn: true,
    title: () => translate('favoritesTitle'),
  },
  FollowFeed: {
    path: 'feed',
    signedIn: true,
    title: () => translate('followFeed'),
  },
  Activity: {
    path: 'activity',
    signedIn: true,
    title: () => translate('recentActivity'),
  },
  Settings: { path: 'settings', title: () => translate('settings') },
  // "/feedback" is the API's.
  Feedback: {
    path: 'send-feedback',
    title: () => translate('feedback'),
  },
  ProfileEdit: {
    path: 'profile/edit',
    signedIn: true,
    title: () => translate('changeProfile'),
  },
  PostJoke: {
    path: 'post',
    parse: (_parts, { category, lang }) => {
      const slug = parseSlug(category);
      if (!slug) return {};
      return lang && isSupportedLanguage(lang)
        ? { categorySlug: slug, english: englishCatalogue(lang) }
        : { categorySlug: slug };
    },
    format: ({ categorySlug, english }) => ({
      query: {
        category: categorySlug,
        lang: categorySlug && english !== undefined ? catalogueLanguage(english) : undefined,
      },
    }),
    // Open to everybody, as from the classic feed's "Create": a visitor's post is refused by the
    // server, and its words show in the form.
    title: () => translate('postJoke'),
  },
  NotFound: { format: ({ path }) => path, title: () => translate('pageNotFound') },
};

/** A route as the stack holds it. */
export interface AddressedRoute {
  name: RouteName;
  params?: object;
}

/** The key of the home at the bottom of every stack an address builds, so a reset keeps it. */
export const HOME_ROUTE_KEY = 'Start-home';

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function readQuery(search: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const cut = pair.indexOf('=');
    const name = decode(cut < 0 ? pair : pair.slice(0, cut));
    const value = decode(cut < 0 ? '' : pair.slice(cut + 1));
    // A malformed or repeated parameter is left out rather than guessed at.
    if (name === undefined || value === undefined || name in values) continue;
    values[name] = value;
  }
  return values;
}

/** Splits "/a/b?x=1#top" into decoded segments and query values; undefined when a segment is malformed. */
function readPath(path: string): { segments: string[]; query: Record<string, string> } | undefined {
  const withoutHash = path.split('#')[0];
  const cut = withoutHash.indexOf('?');
  const pathname = cut < 0 ? withoutHash : withoutHash.slice(0, cut);
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (!raw) continue;
    const segment = decode(raw);
    if (segment === undefined) return undefined;
    segments.push(segment);
  }
  return { segments, query: readQuery(cut < 0 ? '' : withoutHash.slice(cut + 1)) };
}

function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | undefined {
  const expected = pattern ? pattern.split('/') : [];
  if (expected.length !== segments.length) return undefined;
  const parts: Record<string, string> = {};
  for (let i = 0; i < expected.length; i++) {
    if (expected[i].startsWith(':')) parts[expected[i].slice(1)] = segments[i];
    else if (expected[i] !== segments[i]) return undefined;
  }
  return parts;
}

/**
 * The route an address names, with its params; the not-found route for an address that names
 * no screen. The home is the `Start` route.
 */
export function routeForPath(path: string): AddressedRoute {
  const read = readPath(path);
  if (read) {
    for (const name of Object.keys(addresses) as RouteName[]) {
      const address = addresses[name] as Address<RouteName>;
      if (address.path === undefined) continue;
      const parts = matchPattern(address.path, read.segments);
      if (!parts) continue;
      if (!address.parse) return { name };
      const params = address.parse(parts, read.query);
      if (params !== undefined) return { name, params };
    }
  }
  return { name: 'NotFound', params: { path: notFoundPath(path) } };
}

/** The unknown address as it was asked for, without its fragment. */
function notFoundPath(path: string): string {
  const withoutHash = path.split('#')[0];
  return withoutHash.startsWith('/') ? withoutHash : `/${withoutHash}`;
}

function encodeQuery(query: Record<string, string | undefined>): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The address of one route: the path that opens it with the same params. */
export function pathForRoute(route: AddressedRoute): string {
  const address = addresses[route.name] as Address<RouteName> | undefined;
  if (!address) return '/';
  const formatted = address.format?.(route.params as ParamsOf<RouteName>) ?? {};
  if (typeof formatted === 'string') return formatted;
  const pattern = address.path ?? '';
  const values = formatted.parts ?? {};
  const segments = pattern
    .split('/')
    .filter(Boolean)
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(values[segment.slice(1)] ?? '') : segment,
    );
  return `/${segments.join('/')}${encodeQuery(formatted.query ?? {})}`;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: AnyState): AddressedRoute | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  return route ? { name: route.name as RouteName, params: route.params } : undefined;
}

/**
 * The screens an address opens above the home, bottom first: those a visit would have passed on
 * the way, and the addressed one on top. None for the home's own address.
 */
export function routesAbove(path: string): AddressedRoute[] {
  const target = routeForPath(path);
  if (target.name === 'Start') return [];
  const address = addresses[target.name] as Address<RouteName>;
  return [...(address.via?.(target.params as ParamsOf<RouteName>) ?? []), target];
}

/**
 * The stack an address opens: the home and the screens above it (the way a push message opens a
 * joke), so that going back from it retraces the way to the home.
 */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const routes = [{ name: 'Start', key: HOME_ROUTE_KEY }, ...routesAbove(path)];
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** The address of the screen on top of the stack. */
export function pathFromState(state: AnyState): string {
  const route = focusedRoute(state);
  return route ? pathForRoute(route) : '/';
}

/**
 * How a running app follows an address: the addressed screen goes on top of what is open, as a
 * push message's joke does; the home's address goes back to it. Undefined: rebuild the stack.
 */
export function actionFromState(
  state: AnyState,
  currentIndex: number | undefined,
): NavigationAction | undefined {
  const route = focusedRoute(state);
  if (!route) return undefined;
  if (route.name === 'Start') return currentIndex ? StackActions.popToTop() : undefined;
  return StackActions.push(route.name, route.params);
}

/** Whether the route shows only to a signed-in user. */
export function needsSignIn(name: RouteName): boolean {
  return addresses[name]?.signedIn === true;
}

/** The page title of a screen: its own name for it, then the app's. */
export function titleForRoute(route: AddressedRoute, ownTitle?: string): string {
  const address = addresses[route.name] as Address<RouteName> | undefined;
  const name = ownTitle || address?.title?.(route.params as ParamsOf<RouteName>);
  const app = translate('appTitle');
  return name ? `${name} – ${app}` : app;
}
