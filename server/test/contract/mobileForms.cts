// The app's forms that check a text before it goes out, loaded through the same CommonJS module
// cache as the core (./mobileCore.cts), so that they call the very operations the test sets up.
export { FeedbackModel, type FeedbackDeps } from '../../../mobile/src/screens/account/feedback/feedbackModel';
export { PostJokeModel } from '../../../mobile/src/screens/jokes/post/postJokeModel';
export {
  CommentThreadModel,
  type CommentThreadDeps,
} from '../../../mobile/src/screens/comments/commentThreadModel';
export { registrationProblem } from '../../../mobile/src/screens/account/accountForm';
export { translate } from '../../../mobile/src/l10n/translate';
