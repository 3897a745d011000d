/*
 * Builds the state behind one joke's screen: a detail model and a comment thread model that need
 * each other, wired to the app's endpoints, storage, navigation and snackbar unless the caller
 * passes replacements. The detail model receives the thread directly, while the thread reaches the
 * joke through a small host object that is filled in once both exist. The hook subscribes to both
 * models, so a change in either renders the screen again.
 */
import { useState, useSyncExternalStore } from 'react';

import {
  addFavorite,
  deleteJoke,
  getJoke,
  rateJoke,
  removeFavorite,
  setCommentsEnabled,
} from '../../../api/endpoints';
import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { recordPositiveAction } from '../../../services/reviewPrompt';
import { openPreferences } from '../../../storage/preferences';
import { loadPublicProfile } from '../../../storage/profileCache';
import { loginGate } from '../../../ui/loginGate';
import { pushForResult } from '../../../ui/navigation/navigation';
import { shareText } from '../../../ui/share';
import { showSnackbar } from '../../../ui/snackbar';
import { followOperations } from '../../shared/followToggle';
import { signedInUserId, subscribeSignIn } from '../../shared/ownership';
import { CommentThreadModel, type CommentThreadDeps } from '../../comments/commentThreadModel';
import { defaultCommentThreadDeps } from '../../comments/defaultCommentThreadDeps';
import { JokeDetailModel, type JokeDetailDeps, type ShareTexts } from './jokeDetailModel';

export const SHARE_SUBJECT_KEY = 'share_subject';
export const SHARE_FOOTER_KEY = 'share_footer';

/**
 * The subject and footer of a shared joke: what the settings stored, even an empty text, and the
 * defaults of the app language only while nothing is stored.
 */
export async function readShareTexts(): Promise<ShareTexts> {
  // Both start undefined, so a failure while opening or reading leaves a text that was not read
  // yet to its default.
  let subject: string | undefined;
  let footer: string | undefined;
  try {
    const prefs = await openPreferences();
    subject = prefs.getString(SHARE_SUBJECT_KEY);
    footer = prefs.getString(SHARE_FOOTER_KEY);
  } catch {
    // Without the store the defaults stand.
  }
  return {
    subject: subject ?? translate('shareSubjectHint'),
    footer: footer ?? translate('shareFooterHint'),
  };
}

/**
 * The thread is left out of the type because it belongs to one mounted screen; the hook creates it
 * and adds it.
 */
export function defaultJokeDetailDeps(closeAfterDeletion: () => void): Omit<JokeDetailDeps, 'thread'> {
  return {
    getJoke,
    loadPublicProfile: (userId, force) => loadPublicProfile(userId, force),
    rateJoke,
    addFavorite,
    removeFavorite,
    deleteJoke,
    setCommentsEnabled,
    follow: followOperations,
    loginGate,
    viewerId: signedInUserId,
    subscribeSignIn,
    readShareTexts,
    share: shareText,
    recordPositiveAction,
    showMessage: (text) => showSnackbar(text),
    closeAfterDeletion,
    openProfile: (joke) =>
      pushForResult('UserProfile', {
        userId: joke.authorId,
        nickname: joke.authorNickname,
        avatarPath: joke.authorAvatarPath,
      }),
  };
}

/**
 * The joke screen's state for one screen, with the comment thread under the joke: created once,
 * started on mount, disposed on unmount (the screen starts and disposes its thread).
 */
export function useJokeDetail(
  jokeId: number,
  joke: Joke | undefined,
  closeAfterDeletion: () => void,
  deps?: Partial<JokeDetailDeps>,
  threadDeps?: Partial<CommentThreadDeps>,
) {
  // The initializer's result is kept while the component stays mounted, so later changes to the
  // id, the joke or the dependencies do not reach the models. Another joke needs a new mount.
  const [models] = useState(() => {
    // Breaks the circle between the two constructors. Until host.screen is assigned, the thread
    // sees no joke and its reload request does nothing.
    const host: { screen?: JokeDetailModel } = {};
    const thread = new CommentThreadModel(
      jokeId,
      { ...defaultCommentThreadDeps(), ...threadDeps },
      {
        joke: () => host.screen?.getState().joke,
        reloadJoke: () => void host.screen?.loadJoke(),
      },
    );
    host.screen = new JokeDetailModel(jokeId, joke, {
      ...defaultJokeDetailDeps(closeAfterDeletion),
      thread,
      ...deps,
    });
    return { screen: host.screen, thread };
  });
  const [state, model] = useStateModel(() => models.screen);
  const thread = models.thread;
  // React compares the results of getState, so it must return the same object until something
  // changes. Both functions are passed detached from the thread and must work without it as
  // receiver.
  const threadState = useSyncExternalStore(thread.subscribe, thread.getState, thread.getState);
  return { state, model, thread, threadState };
}
