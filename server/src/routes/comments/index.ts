/*
 * Lists comments and replies, and lets signed-in users post, delete, vote on and mark comments as
 * seen. The writing handlers check the user, the id and any body first, then the rows the
 * repositories return, then the rate limit where there is one, and write last. A request refused
 * for its input or its target has therefore stored nothing and used up none of the limit. Delete,
 * vote and seen share one lookup, whose row also carries the user ids that the permission checks
 * compare.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { PROTOBUF, requireUser, sendEmpty, sendProto, type AppContext } from '../../context.ts';
import { encodeCommentPage } from '../../lib/commentWire.ts';
import { commentMessage } from '../../lib/convert.ts';
import { badRequest, forbidden, GONE_MEANWHILE, notFound, refused } from '../../lib/httpError.ts';
import { isBlank, jsonFields, parseId, requiredText, textLength } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';
import { POSTING_TOO_FAST } from '../../lib/rateLimit.ts';

export const COMMENT_PAGE_SIZE = 20;
export const MAX_COMMENT_LENGTH = 1000;

const paging = (request: FastifyRequest) => new QueryParams(request.query).paging(COMMENT_PAGE_SIZE, 100);

export async function commentRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const idOf = (request: FastifyRequest, what: string) =>
    parseId((request.params as { id: string }).id, what);
  // Ends the request with a 404 when there is no row for this viewer, so callers can use the
  // result without a null test.
  const existingComment = async (id: number, viewerId: number) => {
    const comment = await ctx.repos.comments.find(id, viewerId);
    if (!comment) throw notFound('Comment not found');
    return comment;
  };

  // The lists check themselves that the viewer may open the joke or the comment they hang under.
  app.get('/jokes/:id/comments', async (request, reply) => {
    const jokeId = idOf(request, 'joke id');
    const { page, limit } = paging(request);
    const comments = await ctx.repos.comments.list(jokeId, request.userId, page, limit);
    // Only a missing result is a 404; a joke without comments still gets its page, an empty one.
    if (!comments) throw notFound('Joke not found');
    return reply.type(PROTOBUF).send(encodeCommentPage(comments));
  });

  app.get('/comments/:id/replies', async (request, reply) => {
    const commentId = idOf(request, 'comment id');
    const { page, limit } = paging(request);
    const replies = await ctx.repos.comments.replies(commentId, request.userId, page, limit);
    if (!replies) throw notFound('Comment not found');
    return reply.type(PROTOBUF).send(encodeCommentPage(replies));
  });

  app.post('/jokes/:id/comments', async (request, reply) => {
    const userId = requireUser(request);
    const jokeId = idOf(request, 'joke id');
    const fields = jsonFields(request.body, ['content', 'parent_id']);
    // Trimmed before the checks, so spaces around the text neither count towards the limit nor get
    // stored.
    const content = requiredText(fields, 'content', 'The comment').trim();
    if (isBlank(content)) throw badRequest('Please write a comment');
    if (textLength(content) > MAX_COMMENT_LENGTH) {
      throw badRequest(`A comment may have at most ${MAX_COMMENT_LENGTH} characters`);
    }
    const parentText = fields.parent_id?.trim();
    // An absent, blank or "0" parent_id means a top-level comment; anything else has to pass
    // parseId.
    const parentRef = parentText && parentText !== '0' ? parseId(parentText, 'parent_id') : undefined;
    const joke = await ctx.repos.jokes.authorOf(jokeId, userId);
    if (!joke) throw notFound('Joke not found');
    if (joke.comments_enabled !== 1) throw refused('Comments are disabled for this joke');
    // Stays null for a top-level comment. A reply to top-level comment 12 stores 12, and a reply
    // to comment 15, whose own parent_id is 12, stores 12 as well.
    let parentId: number | null = null;
    if (parentRef !== undefined) {
      const parent = await ctx.repos.comments.find(parentRef, userId);
      // Gone (deleted, perhaps with its joke a moment ago) is not the same as under another joke.
      if (!parent) throw notFound('The comment you reply to has been deleted');
      // Without this test a comment could be stored under one joke with a parent that belongs to
      // another.
      if (parent.joke_id !== jokeId) throw badRequest('The comment you reply to is not under this joke');
      // Threads have two levels: a reply to a reply joins its top-level comment.
      parentId = parent.parent_id ?? parent.id;
    }
    // Taken after the checks, so a refused comment costs the user nothing, and before the insert,
    // so nothing is stored beyond the limit.
    await ctx.limiter.take(`comments-user:${userId}`, ctx.rateRules.commentsPerUser, POSTING_TOO_FAST);
    const id = await ctx.repos.comments.create(jokeId, userId, parentId, content);
    const created = await ctx.repos.comments.get(id, userId);
    // Stored, then taken away with its joke by a deletion that came in between.
    if (!created) throw notFound(GONE_MEANWHILE);
    return sendProto(reply, 'CommentMessage', commentMessage(created), 201);
  });

  app.delete('/comments/:id', async (request, reply) => {
    const userId = requireUser(request);
    const comment = await existingComment(idOf(request, 'comment id'), userId);
    // Refused only when the user is neither of the two: user 7 may remove what user 9 wrote under
    // a joke by user 7. The repository's delete gets no user id, so the rule has to be settled
    // here.
    if (comment.user_id !== userId && comment.joke_author_id !== userId) {
      throw forbidden("Only the comment's author or the joke's author can delete this comment");
    }
    await ctx.repos.comments.delete(comment.id);
    return sendEmpty(reply);
  });

  app.post('/comments/:id/vote', async (request, reply) => {
    const userId = requireUser(request);
    const commentId = idOf(request, 'comment id');
    const fields = jsonFields(request.body, ['vote']);
    const vote = requiredText(fields, 'vote', 'The vote').trim();
    // Compared as exact text, so "+1" and "1.0" are refused and the number passed on below can
    // only be -1, 0 or 1.
    if (vote !== '1' && vote !== '-1' && vote !== '0') throw badRequest('The vote must be 1 or -1');
    // The row itself is not needed; the call makes an unknown comment a 404 before the vote limit
    // is charged.
    await existingComment(commentId, userId);
    await ctx.limiter.take(`votes-user:${userId}`, ctx.rateRules.votesPerUser, POSTING_TOO_FAST);
    return sendProto(
      reply,
      'VoteResultMessage',
      await ctx.repos.comments.vote(commentId, userId, Number(vote) as -1 | 0 | 1),
    );
  });

  app.post('/comments/:id/seen', async (request, reply) => {
    const userId = requireUser(request);
    const comment = await existingComment(idOf(request, 'comment id'), userId);
    // Stricter than deleting: the comment's own author does not pass here unless the joke is
    // theirs too.
    if (comment.joke_author_id !== userId) throw forbidden('This comment is not on one of your jokes');
    await ctx.repos.comments.markSeen(comment.id);
    return sendEmpty(reply);
  });
}
