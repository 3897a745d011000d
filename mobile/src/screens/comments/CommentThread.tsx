/*
 * Draws a joke's comments with their replies indented below them, and scrolls to a card when the
 * state asks for it. All data comes in through `state`, and user actions go out through callbacks;
 * the only thing kept here is a map from comment id to mounted card view. The cards fill that map
 * through `register`, and the reveal effect reads it one frame later. Below the cards comes at
 * most one end element, picked from the list's counts and flags.
 */
import { Fragment, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { Comment } from '../../api/records';
import { translate } from '../../l10n/translate';
import { PillButton } from '../../ui/PillButton';
import { useScrollReveal } from '../../ui/scrollReveal';
import { useDesignTokens } from '../../ui/theme';
import { endRowMessage } from '../shared/ListEndRow';
import { firstPageFailed } from '../shared/listLoader';
import { CommentCard } from './CommentCard';
import type { CommentThreadState } from './commentThreadModel';

export interface CommentThreadProps {
  state: CommentThreadState;
  commentsEnabled: boolean;
  /** The signed-in user wrote the joke: the comments switch heads the thread. */
  owner: boolean;
  onSetCommentsEnabled: (enabled: boolean) => void;
  /**
   * Goes unchanged to every card. The cards are memoized, so a new function on each render would
   * redraw them all.
   */
  onOpenComment: (comment: Comment) => void;
  /** The next page (Load more), or the first again after it failed. */
  onLoadMore: () => void;
}

function Divider() {
  const tokens = useDesignTokens();
  return <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />;
}

/**
 * The comments under a joke: the owner's switch or the note that comments are off, each
 * top-level comment followed by its replies, Load more while the server has more, and the empty
 * state once the first page is in. The same in both designs.
 */
export function CommentThread({
  state,
  commentsEnabled,
  owner,
  onSetCommentsEnabled,
  onOpenComment,
  onLoadMore,
}: CommentThreadProps) {
  const tokens = useDesignTokens();
  // `list` holds the top-level comments; `replies` and `repliesLoading` are both looked up by the
  // id of the parent comment.
  const { list, replies, repliesLoading } = state;
  // Kept in a ref because cards register while React commits, and storing a view must not cause
  // another render. Comments and replies share the map, so their ids must not collide.
  const cards = useRef(new Map<number, View>());
  // Needs a stable identity, or the memoized cards would redraw with each render of the thread. A
  // redrawn card reports null and then its view again, so an entry may vanish briefly and come
  // back.
  const register = useCallback((commentId: number, view: View | null) => {
    if (view) cards.current.set(commentId, view);
    else cards.current.delete(commentId);
  }, []);
  const scroll = useScrollReveal();
  const reveal = state.reveal;
  // Runs when the `reveal` object changes, not when its id does: revealing the same comment twice
  // takes a new object. Without a scroll container nothing happens.
  useEffect(() => {
    if (!reveal || !scroll) return;
    // A frame later, once the new card has its place.
    const frame = requestAnimationFrame(() => {
      // Looked up inside the frame, so the view is the one mounted by then. An id without a card
      // is skipped and not tried again.
      const card = cards.current.get(reveal.commentId);
      if (card) scroll.reveal(card);
    });
    // Drops a pending scroll when a newer reveal arrives or the thread unmounts.
    return () => cancelAnimationFrame(frame);
  }, [reveal, scroll]);

  const comments = list.items;
  let end = null;
  // Compares top-level comments only, since replies are not part of `list.items`. With 10 of 12
  // loaded the button appears; with 12 of 12 no branch applies and `end` stays null. The button is
  // disabled during loading, so a second tap cannot request another page.
  if (comments.length < list.total) {
    end = (
      <PillButton
        label={translate('loadMoreComments')}
        onPress={onLoadMore}
        disabled={list.loading}
        fontSize={14}
        style={styles.more}
        testID="load-more-comments"
      >
        {list.loading ? <ActivityIndicator size="small" color="#FFFFFF" /> : undefined}
      </PillButton>
    );
  } else if (comments.length === 0 && list.loading) {
    // Tested before the failure branch, so a retry replaces the error row with the spinner.
    end = <ActivityIndicator style={styles.status} color="#AAAAAA" testID="comments-loading" />;
  } else if (comments.length === 0 && firstPageFailed(list)) {
    // Not "No comments yet": nobody knows yet whether there are any.
    end = (
      <View style={styles.failed}>
        <Text style={[styles.note, styles.failedText, { color: tokens.secondaryTextColor }]}>
          {endRowMessage(list.error)}
        </Text>
        <PillButton label={translate('retry')} onPress={onLoadMore} fontSize={14} />
      </View>
    );
  } else if (comments.length === 0 && list.loadedOnce) {
    // Needs `loadedOnce`: before the first request the list is empty as well, and the note would
    // claim something not yet known.
    end = (
      <Text style={[styles.note, { color: tokens.secondaryTextColor }]}>{translate('noCommentsYet')}</Text>
    );
  }

  // The owner sees the switch whether comments are on or off; others see a note only when they are
  // off. Neither case hides the comments already loaded.
  return (
    <View testID="comment-thread">
      {owner ? (
        <View style={styles.switchRow}>
          {/* The switch carries the same words as its name. */}
          <Text style={styles.switchLabel} aria-hidden>
            {translate('commentsEnabled')}
          </Text>
          <Switch
            value={commentsEnabled}
            onValueChange={onSetCommentsEnabled}
            color={tokens.accentColor}
            accessibilityLabel={translate('commentsEnabled')}
          />
        </View>
      ) : !commentsEnabled ? (
        <Text style={[styles.note, { color: tokens.secondaryTextColor }]}>
          {translate('commentsDisabled')}
        </Text>
      ) : null}
      {comments.length > 0 ? <Divider /> : null}
      {comments.map((comment) => {
        // A parent without an entry in the map counts as having no replies.
        const answers = replies.get(comment.id) ?? [];
        // While replies load, the spinner stands above those already present, and the indented
        // block appears even if there are none yet.
        const loading = repliesLoading.has(comment.id);
        // Nesting stops at one level, as replies are not looked up for a reply. Two replies give
        // the parent card, then each reply with an indented divider, then one full-width divider
        // that closes the group.
        return (
          <Fragment key={comment.id}>
            <CommentCard comment={comment} onPress={onOpenComment} register={register} />
            {answers.length > 0 || loading ? (
              <View style={styles.replies}>
                {loading ? (
                  <ActivityIndicator size="small" color="#AAAAAA" style={styles.repliesLoading} />
                ) : null}
                {answers.map((reply) => (
                  <Fragment key={reply.id}>
                    <CommentCard comment={reply} onPress={onOpenComment} register={register} />
                    <Divider />
                  </Fragment>
                ))}
              </View>
            ) : null}
            <Divider />
          </Fragment>
        );
      })}
      {end}
    </View>
  );
}

/**
 * The left margin on `replies` indents the whole block, including the dividers inside it, which
 * sets them apart from the full-width ones between top-level comments.
 */
const styles = StyleSheet.create({
  divider: { height: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  switchLabel: { color: '#FFFFFF', fontSize: 15, flex: 1 },
  note: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 14 },
  replies: { marginLeft: 32 },
  repliesLoading: { alignSelf: 'flex-start', marginLeft: 16, marginVertical: 8 },
  more: { marginHorizontal: 16, marginTop: 12 },
  status: { paddingVertical: 20 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 16 },
  failedText: { flex: 1 },
});
