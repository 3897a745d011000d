/*
 * Ties the comment thread to the app's endpoints, login gate, snack bar and sign-in state; each
 * function is handed over as it is, except that `showMessage` is wrapped to pass on the text
 * alone.
 */
import { deleteComment, getComments, getReplies, postComment, voteComment } from '../../api/endpoints';
import { loginGate } from '../../ui/loginGate';
import { showSnackbar } from '../../ui/snackbar';
import { signedInUserId, subscribeSignIn } from '../shared/ownership';
import type { CommentThreadDeps } from './commentThreadModel';

/** The thread's services in the running app. */
export function defaultCommentThreadDeps(): CommentThreadDeps {
  return {
    getComments,
    getReplies,
    postComment,
    deleteComment,
    voteComment,
    loginGate,
    viewerId: signedInUserId,
    subscribeSignIn,
    showMessage: (text) => showSnackbar(text),
  };
}
