import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context.ts';

export async function versionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // JSON whatever the Accept header says: this is what the update check reads.
  app.get('/version', async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ build_number: ctx.latestBuild })),
  );
}
