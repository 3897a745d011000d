import type { FastifyInstance } from 'fastify';

import { requireUser, sendEmpty, type AppContext } from '../../context.ts';
import { activityJson } from '../../lib/convert.ts';
import { notFound } from '../../lib/httpError.ts';
import { flagParam, intParam, parseId, textParam } from '../../lib/input.ts';
import { badRequest } from '../../lib/httpError.ts';

type Query = Record<string, string | string[] | undefined>;

export async function activityRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // JSON, as the app asks for it; errors stay ErrorMessage like everywhere else.
  app.get('/me/activity', async (request, reply) => {
    const userId = requireUser(request);
    const query = request.query as Query;
    const seenText = textParam(query, 'seen');
    let seen: boolean | undefined;
    if (seenText !== undefined && seenText !== '') {
      if (seenText !== '0' && seenText !== '1') throw badRequest('Invalid seen: use 0 or 1');
      seen = seenText === '1';
    }
    const page = intParam(query, 'page', 1, 100_000, 1);
    const limit = intParam(query, 'limit', 1, 100, 20);
    const countOnly = flagParam(query, 'count_only');
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    if (countOnly)
      return reply.send(
        JSON.stringify({ data: [], total: ctx.repos.social.activityCount(userId, seen), page }),
      );
    const { rows, total } = ctx.repos.social.activity(userId, seen, page, limit);
    return reply.send(JSON.stringify({ data: rows.map(activityJson), total, page }));
  });

  app.post('/followers/:id/seen', async (request, reply) => {
    const userId = requireUser(request);
    const followerId = parseId((request.params as { id: string }).id, 'user id');
    if (!ctx.repos.social.markFollowerSeen(userId, followerId))
      throw notFound('This user does not follow you');
    return sendEmpty(reply);
  });
}
