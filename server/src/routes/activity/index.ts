/*
 * Answers a signed-in user's activity list as JSON and lets that user mark one follower as seen.
 * Both handlers take the user from requireUser and hand that id to the social repository, so the
 * id in the path names the follower and never the owner of the record.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser, sendEmpty, type AppContext } from '../../context.ts';
import { activityJson } from '../../lib/convert.ts';
import { badRequest, notFound } from '../../lib/httpError.ts';
import { parseId } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';

export const ACTIVITY_PAGE_SIZE = 20;

export async function activityRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // JSON, as the app asks for it; errors stay ErrorMessage like everywhere else.
  app.get('/me/activity', async (request, reply) => {
    const userId = requireUser(request);
    const query = new QueryParams(request.query);
    const seenText = query.text('seen');
    // Three states: undefined when the parameter is absent or empty, false for 0, true for 1. The
    // count and the list get the same value, so both totals follow the same filter.
    let seen: boolean | undefined;
    if (seenText !== undefined && seenText !== '') {
      if (seenText !== '0' && seenText !== '1') throw badRequest('Invalid seen: use 0 or 1');
      seen = seenText === '1';
    }
    const { page, limit } = query.paging(ACTIVITY_PAGE_SIZE, 100);
    const countOnly = query.flag('count_only');
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    // The short answer keeps the shape of the full one, with an empty data array, so a reader can
    // parse both alike.
    if (countOnly)
      return reply.send(
        JSON.stringify({ data: [], total: await ctx.repos.social.activityCount(userId, seen), page }),
      );
    const { rows, total } = await ctx.repos.social.activity(userId, seen, page, limit);
    return reply.send(JSON.stringify({ data: rows.map(activityJson), total, page }));
  });

  app.post('/followers/:id/seen', async (request, reply) => {
    const userId = requireUser(request);
    const followerId = parseId((request.params as { id: string }).id, 'user id');
    if (!(await ctx.repos.social.markFollowerSeen(userId, followerId)))
      throw notFound('This user does not follow you');
    return sendEmpty(reply);
  });
}
