/*
 * Takes a feedback message, checks its text and stores it with what the request headers say about
 * the app. The limit is taken before the body is looked at, so malformed posts count as well, and
 * it goes by client address because there may be no user to count by.
 */
import type { FastifyInstance } from 'fastify';

import { sendEmpty, type AppContext } from '../../context.ts';
import { badRequest } from '../../lib/httpError.ts';
import { isBlank, jsonFields, requiredText, textLength } from '../../lib/input.ts';
import { clientKey } from '../../lib/rateLimit.ts';

export const MAX_FEEDBACK_LENGTH = 2000;

export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Anybody may write; a signed-in writer is remembered with the message.
  app.post('/feedback', async (request, reply) => {
    await ctx.limiter.take(`feedback-address:${clientKey(request.ip)}`, ctx.rateRules.feedbackPerAddress);
    const fields = jsonFields(request.body, ['content']);
    const content = requiredText(fields, 'content', 'The feedback').trim();
    if (isBlank(content)) throw badRequest('Please write your feedback.');
    if (textLength(content) > MAX_FEEDBACK_LENGTH) {
      throw badRequest(`Feedback may have at most ${MAX_FEEDBACK_LENGTH} characters`);
    }
    // A missing header becomes an empty string, and a long one is cut to 40 characters.
    const header = (name: string) => String(request.headers[name] ?? '').slice(0, 40);
    // A user id that is missing or 0 is stored as null.
    await ctx.repos.moderation.feedback({
      userId: request.userId || null,
      content,
      appBuild: header('x-app-build-number'),
      distribution: header('x-app-distribution'),
    });
    return sendEmpty(reply);
  });
}
