import type { FastifyInstance } from 'fastify';

import { requireUser, sendEmpty, type AppContext } from '../../context.ts';
import { badRequest, notFound, refused } from '../../lib/httpError.ts';
import { jsonFields, parseId, requiredText } from '../../lib/input.ts';
import { POSTING_TOO_FAST } from '../../lib/rateLimit.ts';

export const JOKE_REASONS = ['sexual', 'violent', 'hateful', 'spam', 'other'];
export const USER_REASONS = [
  'sexual',
  'violent',
  'hateful',
  'spam',
  'profile_image',
  'profile_text',
  'other',
];

function reasonOf(value: string, allowed: string[]): string {
  const reason = value.trim();
  if (!allowed.includes(reason)) throw badRequest(`Invalid reason: use one of ${allowed.join(', ')}`);
  return reason;
}

export async function reportRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post('/reports', async (request, reply) => {
    const reporterId = requireUser(request);
    const fields = jsonFields(request.body, ['reason', 'joke_id']);
    const reason = reasonOf(requiredText(fields, 'reason', 'The reason'), JOKE_REASONS);
    // A report about no joke would wait in the moderators' queue with nothing to decide about.
    const jokeText = fields.joke_id?.trim();
    if (!jokeText) throw badRequest('Say which joke you are reporting (joke_id)');
    const jokeId = parseId(jokeText, 'joke_id');
    if (!(await ctx.repos.jokes.authorOf(jokeId, reporterId))) throw notFound('Joke not found');
    await ctx.limiter.take(`reports-user:${reporterId}`, ctx.rateRules.reportsPerUser, POSTING_TOO_FAST);
    // A repeat of an open report is answered like the first and adds nothing.
    await ctx.repos.moderation.report({ reporterId, jokeId, reason }, ctx.moderation.autoHideReports);
    return sendEmpty(reply);
  });

  app.post('/users/:id/report', async (request, reply) => {
    const reporterId = requireUser(request);
    const userId = parseId((request.params as { id: string }).id, 'user id');
    const fields = jsonFields(request.body, ['reason']);
    const reason = reasonOf(requiredText(fields, 'reason', 'The reason'), USER_REASONS);
    if (!(await ctx.repos.users.findActive(userId))) throw notFound('User not found');
    if (userId === reporterId) throw refused('You cannot report yourself');
    await ctx.limiter.take(`reports-user:${reporterId}`, ctx.rateRules.reportsPerUser, POSTING_TOO_FAST);
    await ctx.repos.moderation.report({ reporterId, userId, reason }, ctx.moderation.autoHideReports);
    return sendEmpty(reply);
  });
}
