import { statSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

export interface DownloadOptions {
  /** The app's APK as the operator configured it; undefined when this server offers none. */
  apkFile?: string;
}

const APK_TYPE = 'application/vnd.android.package-archive';

function notFound(reply: FastifyReply, message: string): FastifyReply {
  // A browser opens this address, not the app: the answer is plain text.
  return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(message);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The direct download that the update dialog and the shared app link point to, on builds that
 * do not come from the store. The "v" query only keeps caches apart; the configured file is
 * always the one served, so replace it (and raise the announced build) to publish an update.
 */
export async function downloadRoutes(app: FastifyInstance, { apkFile }: DownloadOptions): Promise<void> {
  app.get('/jokarel.apk', (request, reply) => {
    if (apkFile === undefined)
      return notFound(reply, 'This server offers no app download (JOKAREL_APK_FILE is not set).');
    if (!isFile(apkFile)) {
      request.log.error({ apkFile, reqId: request.id }, 'the configured app download is missing');
      return notFound(reply, 'The app download is not available right now. Please try again later.');
    }
    return (
      reply
        .type(APK_TYPE)
        .header('content-disposition', 'attachment; filename="jokarel.apk"')
        // Revalidated every time: the same address carries each new build.
        .header('cache-control', 'no-cache')
        .sendFile(basename(apkFile), dirname(apkFile), { contentType: false, cacheControl: false })
    );
  });
}
