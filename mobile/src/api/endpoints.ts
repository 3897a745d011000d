/*
 * Turns the app's operations on accounts, jokes, comments, follows and reports into HTTP requests,
 * and turns the answers into typed records. The usual path runs from apiClient through
 * checkResponse, which yields the body bytes, to a message decoder and then a FromMessage mapper;
 * a few operations parse JSON instead. Reads that may be reused go through cachedRead under a key
 * built from their parameters, and many writes drop the list caches once the server has accepted
 * them. Signing in and profile edits also update the shared currentUser and save it, while authors
 * and follow results are passed on to the profile store.
 */
import { config } from '../config';
import { currentLanguage } from '../l10n/language';
import { debugLog } from '../lib/log';
import {
  forgetFollowStates,
  logBackgroundFailure,
  mergeCommentAuthor,
  mergeJokeAuthor,
  recordFollowChange,
  recordOwnJokeChange,
} from '../storage/profileStore';
import { cachedRead, invalidateListCaches } from '../storage/responseCache';
import { apiClient, checkResponse, jsonAcceptHeaders, jsonBody, type ApiResponse } from './apiClient';
import { decodeInBackground } from './backgroundDecoding';
import { saveCurrentUser, signOutLocally, storeToken } from './credentials';
import { ApiException } from './errors';
import {
  decodeAuthResponseMessage,
  decodeAvatarUploadMessage,
  decodeCommentMessage,
  decodeCommentPageMessage,
  decodeErrorMessage,
  decodeFollowResultMessage,
  decodeJokeMessage,
  decodeJokePageMessage,
  decodeProfileVersionMessage,
  decodePublicProfileMessage,
  decodeRateResultMessage,
  decodeUserMessage,
  decodeVoteResultMessage,
} from './messages';
import {
  activityPageFromJson,
  categoriesFromMessage,
  commentFromMessage,
  commentPageFromMessage,
  currentUserFromMessage,
  followResultFromMessage,
  jokeFromMessage,
  jokePageFromMessage,
  publicProfileFromMessage,
  rateResultFromMessage,
  searchPageFromMessage,
  voteResultFromMessage,
  type ActivityPage,
  type Category,
  type Comment,
  type CommentPage,
  type CurrentUser,
  type FollowResult,
  type Joke,
  type JokePage,
  type PublicProfile,
  type RateResult,
  type SearchPage,
  type VoteResult,
} from './records';
import { authToken, currentUser } from './session';
import { decodeUtf8Strict, decodeWithCharset } from './text';

/**
 * In milliseconds, the unit of the times given to cachedRead: 30 * MINUTE is 1,800,000.
 */
const MINUTE = 60_000;
/** The page size of every numbered list the app asks for (the server's default too). */
export const PAGE_LIMIT = 20;

/** Percent-encoding of a query value (UTF-8; letters, digits and - _ . ! ~ * ' ( ) stay). */
const encoded = encodeURIComponent;

/**
 * JSON.parse throws a SyntaxError on an empty body, so an operation whose answer may have no body
 * must not be read through here.
 */
function parseJsonBody(bytes: Uint8Array): unknown {
  return JSON.parse(decodeUtf8Strict(bytes));
}

/** For the JSON operations that check the status themselves. */
function jsonResult(response: ApiResponse): unknown {
  // Statuses up to 399 go straight to parsing, so a body there that is not JSON surfaces as a
  // parse error and not as a status error.
  if (response.status > 399) checkResponse(response);
  return parseJsonBody(response.body);
}

// Jokes and comments carry their authors' public fields; each operation feeds them into the
// profile cache once the records are built.
function withJokeAuthors<P extends { jokes: Joke[] }>(page: P): P {
  // forEach also passes the index and the array, so a second parameter added to mergeJokeAuthor
  // would receive the index. Its return value is dropped, and nothing here waits for it. The
  // generic type lets a JokePage or a SearchPage come back as what it was.
  page.jokes.forEach(mergeJokeAuthor);
  return page;
}

function withCommentAuthors(page: CommentPage): CommentPage {
  page.comments.forEach(mergeCommentAuthor);
  return page;
}

/**
 * `english` wins over `lang`: (true, 'de') gives 'en', (false, 'de') gives 'de', and (false) alone
 * gives the app's current language.
 */
function requestLanguage(english: boolean, lang?: string): string {
  if (english) return 'en';
  return lang ?? currentLanguage.get();
}

// Account ------------------------------------------------------------------

async function signIn(path: string, fields: Record<string, string>): Promise<CurrentUser> {
  // Shared by login and registration, whose answers have the same shape: a token together with the
  // user.
  const response = await apiClient().post(path, jsonBody(fields));
  const message = decodeAuthResponseMessage(checkResponse(response));
  // The answer is fully decoded before any stored state is touched, so one that cannot be decoded
  // leaves the previous token and user as they were.
  const user = currentUserFromMessage(message.user);
  // What the cache knows of who follows whom belonged to the visitor or to the last account.
  await forgetFollowStates(user.id).catch(logBackgroundFailure);
  // Awaited before currentUser changes: whoever reacts to the new user finds the token already
  // stored, and a failure to store it rejects without announcing a user. A failure to forget the
  // follow states, by contrast, is only logged and does not stop the sign-in.
  await storeToken(message.token);
  currentUser.set(user);
  saveCurrentUser();
  return user;
}

export function login(email: string, password: string): Promise<CurrentUser> {
  return signIn('/auth/login', { email, password });
}

export function register(email: string, password: string): Promise<CurrentUser> {
  // The fields are all strings, so acceptance is sent as 'true'. One configured version stands for
  // both the terms and the privacy text, so the two cannot be versioned apart here.
  return signIn('/auth/register', {
    email,
    password,
    legal_accepted: 'true',
    terms_version: config.legalVersion,
    privacy_version: config.legalVersion,
  });
}

/**
 * saveCurrentUser takes no argument, so the session must hold the new user before it is called.
 * The user is replaced as a whole; a caller changing a few fields has to spread the old ones in
 * first, as uploadAvatar does.
 */
function adoptUser(user: CurrentUser): CurrentUser {
  currentUser.set(user);
  saveCurrentUser();
  return user;
}

export async function fetchMe(): Promise<CurrentUser> {
  const response = await apiClient().get('/me');
  return adoptUser(currentUserFromMessage(decodeUserMessage(checkResponse(response))));
}

export type UpdateMeValue = string | number | boolean | null | undefined;

/**
 * The server's answer, not the submitted fields, becomes the current user, so any value the server
 * adjusted shows up at once.
 */
export async function updateMe(fields: Record<string, UpdateMeValue>): Promise<CurrentUser> {
  const body: Record<string, string> = {};
  // A key that is present is sent even when its value is undefined: { a: null, b: false, c: 0 }
  // becomes { a: '', b: 'false', c: '0' }. To keep a field out of the request, leave its key out.
  for (const [key, value] of Object.entries(fields))
    body[key] = value === null || value === undefined ? '' : String(value);
  const response = await apiClient().put('/me', jsonBody(body));
  return adoptUser(currentUserFromMessage(decodeUserMessage(checkResponse(response))));
}

/** Uploads a new avatar and returns its stored path. */
export async function uploadAvatar(image: Uint8Array, fileName: string): Promise<string> {
  const response = await apiClient().upload({
    path: '/me/avatar',
    field: 'avatar',
    fileName,
    contentType: 'application/octet-stream',
    bytes: image,
  });
  // The status is handled here and not by checkResponse because the message for the user is taken
  // from the error body, with a fixed text when that message is empty.
  if (response.status >= 400) {
    // A body that is no valid message fails here with its decoding error.
    const error = decodeErrorMessage(response.body);
    throw new ApiException(error.message !== '' ? error.message : 'Upload failed');
  }
  const result = decodeAvatarUploadMessage(response.body);
  // Read after the upload has finished, so changes made to the user in the meantime are kept. With
  // nobody signed in by then, only the path is returned and no user is saved.
  const user = currentUser.get();
  if (user) {
    adoptUser({
      ...user,
      avatarPath: result.avatarPath,
      profileUpdatedAt: result.profileUpdatedAt !== '' ? result.profileUpdatedAt : user.profileUpdatedAt,
    });
  }
  return result.avatarPath;
}

export async function deleteAccount(): Promise<void> {
  // Unlike logout, a refused or failed request ends the call here, so the user stays signed in on
  // the device while the account still exists.
  checkResponse(await apiClient().delete('/me'));
  await signOutLocally();
}

/**
 * Signs out: asks the server to end this device's session, then forgets the user here as a
 * deletion does. The local sign-out happens whatever the server answers, so a revoke that fails
 * (no network, a token the server has already ended) never leaves the user signed in.
 */
export async function logout(): Promise<void> {
  try {
    // Without a token there is no session to end, so no request is made. checkResponse sits inside
    // the try so that a refusal by the server is logged like a network error.
    if (authToken.get() !== null) checkResponse(await apiClient().post('/auth/logout'));
  } catch (error) {
    debugLog(`ApiClient.logout failed: ${String(error)}`);
  } finally {
    // Runs once the request has succeeded, failed or been skipped. An error from the local
    // sign-out itself is not caught and reaches the caller.
    await signOutLocally();
  }
}

export async function exportMyData(): Promise<Record<string, unknown>> {
  const json = jsonResult(await apiClient().get('/me/export', jsonAcceptHeaders()));
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out separately
  // before the cast.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError('The data export is not a JSON object');
  }
  return json as Record<string, unknown>;
}

// Categories and jokes -----------------------------------------------------

export async function getCategories(english = false, lang?: string): Promise<Category[]> {
  const language = requestLanguage(english, lang);
  // The language is in both the path and the key, so switching it reads a different entry and does
  // not show categories in the old language.
  return cachedRead(
    `/categories?lang=${language}&catalog=2`,
    `categories_${language}`,
    30 * MINUTE,
    async (bytes) => categoriesFromMessage(await decodeInBackground('categoryList', bytes)),
  );
}

export interface CategoryJokesOptions {
  page?: number;
  english?: boolean;
  /**
   * An empty cursor counts as none: it adds nothing to the path and gives the same key as
   * undefined.
   */
  cursor?: string;
  fullText?: boolean;
  onlyTopRated?: boolean;
  /**
   * Changes neither path nor key; it is only handed on to cachedRead, so a forced read concerns
   * the same entry as an ordinary one.
   */
  force?: boolean;
}

/**
 * Builds the path and its cache key together so that they cannot drift apart. For slug 'animals',
 * sort 'new', page 2 and english, the path is
 * /categories/animals/jokes?page=2&limit=20&sort=new&lang=en&full_text=0 and the key is
 * category_jokes_animals_en_new_2_20_0_false_ with nothing after the last underscore.
 */
export function categoryJokesRequest(
  slug: string,
  sort: string,
  options: CategoryJokesOptions = {},
): { path: string; cacheKey: string } {
  const { page = 1, english = false, cursor, fullText = false, onlyTopRated = false } = options;
  const language = english ? 'en' : currentLanguage.get();
  const path =
    `/categories/${slug}/jokes?page=${page}&limit=${PAGE_LIMIT}&sort=${sort}&lang=${language}` +
    `&full_text=${fullText ? '1' : '0'}` +
    (onlyTopRated ? '&only_top_rated=1' : '') +
    (cursor ? `&cursor=${encoded(cursor)}` : '');
  // Whatever changes the answer has to appear here as well as in the path; an option added to the
  // path alone would let two different lists share one entry.
  const cacheKey =
    `category_jokes_${slug}_${language}_${sort}_${page}_${PAGE_LIMIT}_${fullText ? '1' : '0'}_` +
    `${onlyTopRated ? 'true' : 'false'}_${cursor ?? ''}`;
  return { path, cacheKey };
}

export async function getCategoryJokes(
  slug: string,
  sort: string,
  options: CategoryJokesOptions = {},
): Promise<JokePage> {
  const { path, cacheKey } = categoryJokesRequest(slug, sort, options);
  const page = await cachedRead(
    path,
    cacheKey,
    10 * MINUTE,
    async (bytes) => jokePageFromMessage(await decodeInBackground('jokePage', bytes)),
    options.force ?? false,
  );
  // Done outside the decoding callback, so the authors are merged whichever way cachedRead
  // obtained the page.
  return withJokeAuthors(page);
}

export async function getJoke(id: number): Promise<Joke> {
  const joke = jokeFromMessage(decodeJokeMessage(checkResponse(await apiClient().get(`/jokes/${id}`))));
  mergeJokeAuthor(joke);
  return joke;
}

export interface SearchOptions {
  category?: string;
  /**
   * The category's catalogue: the English one, or the app language's; unset (an address from
   * before it was named), the category of that name in every catalogue.
   */
  english?: boolean;
  cursor?: string;
  fullText?: boolean;
  page?: number;
}

export function searchRequest(
  query: string,
  options: SearchOptions = {},
): { path: string; cacheKey: string } {
  // `english` matters only together with a category. Without a category no language is sent,
  // whatever `english` says.
  const { category, english, cursor, fullText = false, page = 1 } = options;
  // Every catalogue has its category of that name: the language keeps the search to this one.
  const language = category && english !== undefined ? (english ? 'en' : currentLanguage.get()) : undefined;
  const path =
    `/jokes/search?q=${encoded(query)}&page=${page}&full_text=${fullText ? '1' : '0'}` +
    (category ? `&category=${encoded(category)}` : '') +
    (language ? `&lang=${language}` : '') +
    (cursor ? `&cursor=${encoded(cursor)}` : '');
  // Keeps the three scopes apart: category 'animals' with english true gives 'animals_en', the
  // same category with english unset gives 'animals', and no category gives 'all'.
  const within = language ? `${category}_${language}` : (category ?? 'all');
  // Trimming and lower-casing let ' Cat ' and 'cat' share an entry, while the path carries the
  // query as typed. ' Cat ' in the English 'animals' gives search_cat_animals_en_1_0_ with an
  // empty cursor at the end.
  const cacheKey = `search_${query.trim().toLowerCase()}_${within}_${page}_${fullText ? '1' : '0'}_${cursor ?? ''}`;
  return { path, cacheKey };
}

export async function searchJokes(query: string, options: SearchOptions = {}): Promise<SearchPage> {
  const { path, cacheKey } = searchRequest(query, options);
  const page = await cachedRead(path, cacheKey, 2 * MINUTE, (bytes) =>
    searchPageFromMessage(decodeJokePageMessage(bytes)),
  );
  return withJokeAuthors(page);
}

/**
 * Posts into the category of that slug in the app language's catalogue, or with `english` in the
 * English one: a slug alone may name a category in several catalogues.
 */
export async function postJoke(content: string, categorySlug: string, english = false): Promise<void> {
  const lang = requestLanguage(english);
  checkResponse(await apiClient().post('/jokes', jsonBody({ content, category_slug: categorySlug, lang })));
  // The cache work is started but not awaited, so it does not hold up the caller.
  // recordOwnJokeChange is awaited and has finished by the time the promise resolves.
  void invalidateListCaches({ categorySlug, includeCategoryLists: true });
  await recordOwnJokeChange();
}

export async function deleteJoke(id: number): Promise<void> {
  checkResponse(await apiClient().delete(`/jokes/${id}`));
  // Only the id is known here, so no category can be named as it is in postJoke.
  void invalidateListCaches({ includeCategoryLists: true });
  await recordOwnJokeChange();
}

export async function rateJoke(id: number, stars: number): Promise<RateResult> {
  const response = await apiClient().post(`/jokes/${id}/rate`, jsonBody({ stars: String(stars) }));
  // Decoded before the caches are dropped: the lists are invalidated only for an answer that could
  // be read.
  const result = rateResultFromMessage(decodeRateResultMessage(checkResponse(response)));
  void invalidateListCaches();
  return result;
}

export async function addFavorite(id: number): Promise<void> {
  checkResponse(await apiClient().post(`/jokes/${id}/favorite`));
  void invalidateListCaches();
}

export async function removeFavorite(id: number): Promise<void> {
  checkResponse(await apiClient().delete(`/jokes/${id}/favorite`));
  void invalidateListCaches();
}

/**
 * Goes to the server on every call, since these lists do not pass through cachedRead; the writes
 * that drop cached lists have nothing to clear for them.
 */
async function getJokeList(path: string): Promise<JokePage> {
  const page = withJokeAuthors(
    jokePageFromMessage(decodeJokePageMessage(checkResponse(await apiClient().get(path)))),
  );
  // These lists page by number; a cursor is never followed.
  return { jokes: page.jokes, total: page.total };
}

export function getFavorites(page: number): Promise<JokePage> {
  // No limit is sent, so the page has the server's default size. Paging that counts on PAGE_LIMIT
  // holds only while the two agree.
  return getJokeList(`/me/favorites?page=${page}`);
}

export function getFollowFeed(page: number): Promise<JokePage> {
  return getJokeList(`/me/feed?page=${page}`);
}

export function getUserJokes(userId: number, page: number): Promise<JokePage> {
  return getJokeList(`/users/${userId}/jokes?page=${page}&limit=${PAGE_LIMIT}`);
}

export async function setCommentsEnabled(jokeId: number, enabled: boolean): Promise<void> {
  // Flags travel as '1' or '0' here, not as 'true' or 'false'.
  const body = jsonBody({ comments_enabled: enabled ? '1' : '0' });
  checkResponse(await apiClient().put(`/jokes/${jokeId}/comments-enabled`, body));
  void invalidateListCaches();
}

// Comments -----------------------------------------------------------------

export async function getComments(jokeId: number, page: number): Promise<CommentPage> {
  const response = await apiClient().get(`/jokes/${jokeId}/comments?page=${page}`);
  return withCommentAuthors(commentPageFromMessage(decodeCommentPageMessage(checkResponse(response))));
}

export async function getReplies(commentId: number, page: number): Promise<CommentPage> {
  const response = await apiClient().get(`/comments/${commentId}/replies?page=${page}&limit=${PAGE_LIMIT}`);
  return withCommentAuthors(commentPageFromMessage(decodeCommentPageMessage(checkResponse(response))));
}

export async function postComment(jokeId: number, content: string, parentId?: number): Promise<Comment> {
  const fields: Record<string, string> = { content };
  // Compared with undefined, not tested for truth, so an id of 0 would still be sent. A top-level
  // comment has no parent_id field at all.
  if (parentId !== undefined) fields.parent_id = String(parentId);
  const body = checkResponse(await apiClient().post(`/jokes/${jokeId}/comments`, jsonBody(fields)));
  // Comes before decoding because the comment already exists on the server: the lists are dropped
  // even if the answer then cannot be read.
  void invalidateListCaches();
  const comment = commentFromMessage(decodeCommentMessage(body));
  mergeCommentAuthor(comment);
  return comment;
}

export async function deleteComment(commentId: number): Promise<void> {
  checkResponse(await apiClient().delete(`/comments/${commentId}`));
  void invalidateListCaches();
}

export async function voteComment(commentId: number, vote: number): Promise<VoteResult> {
  const response = await apiClient().post(`/comments/${commentId}/vote`, jsonBody({ vote: String(vote) }));
  return voteResultFromMessage(decodeVoteResultMessage(checkResponse(response)));
}

// Social -------------------------------------------------------------------

/** The full profile from the server, never cached; callers normally use `loadPublicProfile`. */
export async function getUserProfile(userId: number): Promise<PublicProfile> {
  // Nothing is written to the profile store here; keeping the result is up to the caller.
  const response = await apiClient().get(`/users/${userId}`);
  return publicProfileFromMessage(decodePublicProfileMessage(checkResponse(response)));
}

export async function getProfileVersion(userId: number): Promise<string> {
  // The one-minute lifetime keeps repeated checks cheap, at the price that a profile change may go
  // unnoticed for about that long.
  return cachedRead(
    `/users/${userId}/profile-version`,
    `profile_version_${userId}`,
    MINUTE,
    (bytes) => decodeProfileVersionMessage(bytes).profileUpdatedAt,
  );
}

export async function followUser(userId: number): Promise<FollowResult> {
  const response = await apiClient().post(`/users/${userId}/follow`);
  const result = followResultFromMessage(decodeFollowResultMessage(checkResponse(response)));
  // Awaited, so the profile store has the server's result before the caller sees it. unfollowUser
  // makes the same call with the same kind of arguments, so the direction of the change has to
  // come from the result.
  await recordFollowChange(userId, result);
  return result;
}

export async function unfollowUser(userId: number): Promise<FollowResult> {
  const response = await apiClient().delete(`/users/${userId}/follow`);
  const result = followResultFromMessage(decodeFollowResultMessage(checkResponse(response)));
  await recordFollowChange(userId, result);
  return result;
}

export async function getActivity(page: number): Promise<ActivityPage> {
  const path = `/me/activity?seen=0&page=${page}&limit=${PAGE_LIMIT}`;
  return activityPageFromJson(jsonResult(await apiClient().get(path, jsonAcceptHeaders())));
}

export async function getUnseenActivityCount(): Promise<number> {
  // Asks for a count only; `total` is the one field read, and an answer without it counts as 0.
  const path = '/me/activity?seen=0&page=1&limit=1&count_only=1';
  const json = jsonResult(await apiClient().get(path, jsonAcceptHeaders()));
  return integerField(json, 'total');
}

export async function markCommentSeen(commentId: number): Promise<void> {
  checkResponse(await apiClient().post(`/comments/${commentId}/seen`));
}

export async function markFollowerSeen(followerUserId: number): Promise<void> {
  checkResponse(await apiClient().post(`/followers/${followerUserId}/seen`));
}

export async function reportContent(reason: string, jokeId?: number): Promise<void> {
  const fields: Record<string, string> = { reason };
  // Without a joke id the field is left out, and the report carries the reason alone.
  if (jokeId !== undefined) fields.joke_id = String(jokeId);
  checkResponse(await apiClient().post('/reports', jsonBody(fields)));
}

export async function reportUser(userId: number, reason: string): Promise<void> {
  checkResponse(await apiClient().post(`/users/${userId}/report`, jsonBody({ reason })));
}

// Other --------------------------------------------------------------------

export async function sendFeedback(content: string): Promise<void> {
  checkResponse(await apiClient().post('/feedback', jsonBody({ content })));
}

/** The newest build the server offers; 0 whenever that cannot be learned. Never raises. */
export async function getLatestBuildNumber(): Promise<number> {
  try {
    const response = await apiClient().get('/version', jsonAcceptHeaders());
    // Stricter than the other operations: any status but exactly 200, even another success, counts
    // as unknown.
    if (response.status !== 200) return 0;
    const text = decodeWithCharset(response.body, response.headers['content-type']);
    // A body that is not JSON, not an object or has a non-numeric build throws here and is caught
    // below, so the caller gets 0 in those cases too.
    return integerField(JSON.parse(text), 'build_number');
  } catch (error) {
    debugLog(`ApiClient.getLatestBuildNumber failed: ${String(error)}`);
    return 0;
  }
}

/**
 * Reads a whole number from a JSON object. A missing or null field is taken as 0, but a field of
 * the wrong type is an error, so a changed answer format does not pass for a zero.
 */
function integerField(json: unknown, key: string): number {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError('Expected a JSON object');
  const value = (json as Record<string, unknown>)[key];
  if (value === undefined || value === null) return 0;
  // A numeric string such as "12" is refused, not converted. The finite check matters because
  // JSON.parse turns a literal like 1e999 into Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  // Cuts towards zero: 12.9 becomes 12 and -1.5 becomes -1.
  return Math.trunc(value);
}
