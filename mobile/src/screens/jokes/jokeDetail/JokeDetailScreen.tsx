/*
 * Joins the state of one joke and its comments with one of two layouts and the dialogs above them.
 * `useJokeDetail` supplies the states and the models; the screen turns them into a single set of
 * view props, which the classic and the modern layout both receive. User actions go from the
 * layout to a model, the model changes its state, and the next render shows the result. Dialogs
 * and sheets are drawn here and not in the layouts, so both designs share them and their answers
 * return to the same models.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect } from 'react';

import { config } from '../../../config';
import { translate } from '../../../l10n/translate';
import { AvatarViewer } from '../../../ui/AvatarViewer';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { openLink } from '../../../ui/linkOpener';
import { closeWithResult, push } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { RatingDialog } from '../../../ui/RatingDialog';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { CommentActionSheet } from '../../comments/CommentActionSheet';
import { CommentComposer } from '../../comments/CommentComposer';
import { CommentTextDialog } from '../../comments/CommentTextDialog';
import { CommentThread } from '../../comments/CommentThread';
import {
  commentSheetEntries,
  type CommentSheetEntry,
  type CommentThreadDeps,
} from '../../comments/commentThreadModel';
import { useReportSheet } from '../../shared/ReportSheet';
import type { ReportDeps } from '../../shared/reportSheet';
import { ClassicJokeDetail } from './ClassicJokeDetail';
import type { JokeDetailDeps } from './jokeDetailModel';
import type { JokeDetailViewProps } from './JokeDetailParts';
import { ModernJokeDetail, modernJokeTitle } from './ModernJokeDetail';
import { useJokeDetail } from './useJokeDetail';

export type JokeDetailScreenProps = StackScreenProps<RootStackParamList, 'JokeDetail'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<JokeDetailDeps>;
  /**
   * Partial like `deps`: a test names just the services it wants to replace.
   */
  commentDeps?: Partial<CommentThreadDeps>;
  reportDeps?: Partial<ReportDeps>;
};

/** The joke screen: one state model, the layout of the design current when the screen opened. */
export function JokeDetailScreen({
  route,
  navigation,
  deps,
  commentDeps,
  reportDeps,
}: JokeDetailScreenProps) {
  const { jokeId, joke: given, categoryName } = route.params;
  const design = useScreenDesign();
  // Memoized so that `useJokeDetail` gets the same function on each render as long as navigation
  // and params stay the same. The `true` is the result handed over on closing after a deletion.
  const closeAfterDeletion = useCallback(
    () => closeWithResult(navigation, route.params, true),
    [navigation, route.params],
  );
  const { state, model, thread, threadState } = useJokeDetail(
    jokeId,
    given,
    closeAfterDeletion,
    deps,
    commentDeps,
  );
  // The hook gives both the opener and the element; `report.sheet` has to be rendered below, or
  // `open` would have nothing to show.
  const report = useReportSheet(reportDeps);

  const joke = state.joke;
  // The page title names the category as the modern title bar does, also once a joke opened by
  // its address alone has loaded.
  const pageTitle = modernJokeTitle(joke?.categoryName, categoryName);
  useEffect(() => navigation.setOptions({ title: pageTitle }), [navigation, pageTitle]);
  const owner = model.isOwner();
  // Until a record is there, or if it doesn't mention the setting, comments count as enabled; only
  // an explicit `false` turns them off.
  const commentsEnabled = joke?.commentsEnabled ?? true;
  const sheetComment = threadState.sheet;
  // `fromSheet` supplies the comment the sheet was opened for, so an entry needs no id of its own.
  // The entries are tested one by one, and whatever remains opens the profile; a new kind of entry
  // needs its own line above the `push`.
  const chooseFromSheet = (entry: CommentSheetEntry) =>
    thread.fromSheet((comment) => {
      if (entry === 'up') return thread.vote(comment, 1);
      if (entry === 'down') return thread.vote(comment, -1);
      if (entry === 'reply') return thread.reply(comment);
      if (entry === 'delete') return thread.deleteComment(comment);
      push('UserProfile', {
        userId: comment.userId,
        nickname: comment.nickname,
        avatarPath: comment.avatarPath,
      });
    });
  // Everything the two layouts have in common. Following requires a signed-in viewer, a loaded
  // joke, somebody else's authorship and an `authorId` other than 0; the profile link requires
  // just the loaded joke and the id. A handler left undefined tells the layout that the action
  // isn't available, as with `onBack` when there is no screen to return to.
  const view: JokeDetailViewProps = {
    state,
    owner,
    canFollow: state.viewerId !== undefined && joke !== undefined && !owner && joke.authorId !== 0,
    onBack: navigation.canGoBack() ? () => navigation.goBack() : undefined,
    onRefresh: () => void model.refresh(),
    onRate: () => void model.rate(),
    onFavorite: () => void model.toggleFavorite(),
    onShare: () => void model.share(),
    onDelete: () => void model.deleteJoke(),
    onReport: () => report.open({ jokeId }),
    onToggleFollow: () => void model.toggleFollowAuthor(),
    onOpenAvatar: model.openAvatar,
    onOpenProfile: joke && joke.authorId !== 0 ? () => void model.openAuthorProfile() : undefined,
    thread: (
      <CommentThread
        state={threadState}
        commentsEnabled={commentsEnabled}
        owner={owner}
        onSetCommentsEnabled={(enabled) => void model.setCommentsEnabled(enabled)}
        onOpenComment={thread.openSheet}
        onLoadMore={thread.loadMore}
      />
    ),
  };

  // A single field holds the open dialog, so rating and deletion can't both be visible, and both
  // report through `model.answer`. `kind` says which question is being answered.
  const dialog = state.dialog;
  // Classic writes new comments in a composer on the page, modern through `onAddComment`.
  // `CommentTextDialog` is still mounted for both, because a reply is written there in either
  // design. The overlays follow the layout, so their buttons come after the page's in the tree.
  return (
    <>
      {design === 'classic' ? (
        <ClassicJokeDetail
          {...view}
          composer={
            <CommentComposer
              commentsEnabled={commentsEnabled}
              signedIn={state.viewerId !== undefined}
              draft={threadState.draft}
              posting={threadState.posting}
              onChangeDraft={thread.setDraft}
              onSend={() => void thread.sendDraft()}
              onSignIn={thread.signIn}
            />
          }
        />
      ) : (
        <ModernJokeDetail
          {...view}
          categoryName={categoryName}
          onAddComment={() => void thread.addComment()}
          onImprint={() => void openLink(config.imprintUrl)}
          onSettings={() => push('Settings')}
        />
      )}
      <RatingDialog
        visible={dialog?.kind === 'rate'}
        initial={dialog?.kind === 'rate' ? dialog.initial : 0}
        onClose={model.answer}
      />
      <ConfirmDialog
        visible={dialog?.kind === 'delete'}
        title={translate('deleteJokeConfirm')}
        message={translate('deleteJokeMessage')}
        confirmLabel={translate('delete')}
        destructive
        onClose={model.answer}
      />
      <CommentActionSheet
        comment={sheetComment}
        entriesFor={(comment) => commentSheetEntries(comment, joke, state.viewerId)}
        onChoose={chooseFromSheet}
        onDismiss={thread.closeSheet}
      />
      <CommentTextDialog dialog={threadState.dialog} onClose={thread.answer} />
      <AvatarViewer
        avatarPath={state.viewing}
        label={joke?.authorNickname ?? ''}
        onClose={model.closeAvatar}
      />
      {report.sheet}
    </>
  );
}
