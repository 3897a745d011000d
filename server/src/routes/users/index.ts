import type { FastifyInstance, FastifyRequest } from 'fastify';

import { encode } from '../../proto.ts';
import { requireUser, sendCachedProto, sendProto, type AppContext } from '../../context.ts';
import { numberedJokePage, userMessage } from '../../lib/convert.ts';
import { notFound, refused } from '../../lib/httpError.ts';
import { parseId } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';

export const USER_JOKES_PAGE_SIZE = 20;

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const userIdOf = (request: FastifyRequest) => parseId((request.params as { id: string }).id, 'user id');
  // A suspended account is unknown to everybody else.
  const existingUser = async (id: number) => {
    const user = await ctx.repos.users.findActive(id);
    if (!user) throw notFound('User not found');
    return user;
  };

  app.get('/users/:id', async (request, reply) => {
    const profile = await ctx.repos.users.publicProfile(userIdOf(request), request.userId);
    if (!profile) throw notFound('User not found');
    return sendProto(reply, 'PublicProfileMessage', {
      // Never the e-mail address, not even for the user themselves: this is the public view.
      user: userMessage(profile.user, false),
      jokeCount: profile.jokeCount,
      followerCount: profile.followerCount,
      isFollowing: profile.isFollowing,
      followingCount: profile.followingCount,
    });
  });

  app.get('/users/:id/profile-version', async (request, reply) => {
    const user = await existingUser(userIdOf(request));
    return sendCachedProto(ctx, request, reply, undefined, () =>
      encode('ProfileVersionMessage', { userId: user.id, profileUpdatedAt: user.profile_updated_at }),
    );
  });

  const follow =
    (following: boolean) => async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const me = requireUser(request);
      const target = userIdOf(request);
      await existingUser(target);
      if (target === me) throw refused('You cannot follow yourself');
      if (following) await ctx.repos.social.follow(me, target);
      else await ctx.repos.social.unfollow(me, target);
      return sendProto(reply, 'FollowResultMessage', await ctx.repos.social.followState(me, target));
    };
  app.post('/users/:id/follow', follow(true));
  app.delete('/users/:id/follow', follow(false));

  app.get('/users/:id/jokes', async (request, reply) => {
    const authorId = userIdOf(request);
    const { page, limit } = new QueryParams(request.query).paging(USER_JOKES_PAGE_SIZE, 100);
    await existingUser(authorId);
    const slice = await ctx.repos.jokes.byAuthor(authorId, request.userId, page, limit);
    return sendProto(reply, 'JokePageMessage', numberedJokePage(slice, page));
  });
}
