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
import { shareText } from '../../../ui/share';
import { showSnackbar } from '../../../ui/snackbar';
import { followOperations } from '../../shared/followToggle';
import { signedInUserId, subscribeSignIn } from '../../shared/ownership';
import { JokeDetailModel, noCommentThread, type JokeDetailDeps, type ShareTexts } from './jokeDetailModel';

export const SHARE_SUBJECT_KEY = 'share_subject';
export const SHARE_FOOTER_KEY = 'share_footer';

/**
 * The subject and footer of a shared joke: what the settings stored, even an empty text, and the
 * defaults of the app language only while nothing is stored.
 */
export async function readShareTexts(): Promise<ShareTexts> {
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

export function defaultJokeDetailDeps(closeAfterDeletion: () => void): JokeDetailDeps {
  return {
    getJoke,
    loadPublicProfile: (userId) => loadPublicProfile(userId),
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
    thread: noCommentThread,
  };
}

/** The joke screen's state for one screen: created once, started on mount, disposed on unmount. */
export function useJokeDetail(
  jokeId: number,
  joke: Joke | undefined,
  closeAfterDeletion: () => void,
  deps?: Partial<JokeDetailDeps>,
) {
  const [state, model] = useStateModel(
    () => new JokeDetailModel(jokeId, joke, { ...defaultJokeDetailDeps(closeAfterDeletion), ...deps }),
  );
  return { state, model };
}
