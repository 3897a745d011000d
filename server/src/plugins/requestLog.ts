import type { FastifyInstance } from 'fastify';

/**
 * Request logging that stays cheap under load: one compact line per request at
 * debug, and at info a summary of the requests of each interval instead (two
 * object-rich lines per request cost a fifth of the throughput). Failures are
 * logged where they are handled, at every level. The line holds the path but
 * never the query or a header, so no token or search text reaches the log.
 */
export function installRequestLog(app: FastifyInstance, intervalMs = 60_000): void {
  let count = 0;
  let clientErrors = 0;
  let serverErrors = 0;
  let totalMs = 0;
  let slowestMs = 0;

  const flush = () => {
    if (count === 0) return;
    app.log.info(
      {
        requests: count,
        clientErrors,
        serverErrors,
        meanMs: Math.round((totalMs / count) * 10) / 10,
        slowestMs: Math.round(slowestMs),
      },
      'requests summary',
    );
    count = clientErrors = serverErrors = totalMs = slowestMs = 0;
  };

  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    if (app.log.level === 'debug' || app.log.level === 'trace') {
      const url = request.url;
      const query = url.indexOf('?');
      request.log.debug(
        `${request.method} ${query < 0 ? url : url.slice(0, query)} ${status} ${ms.toFixed(1)}ms`,
      );
    }
    count++;
    totalMs += ms;
    if (ms > slowestMs) slowestMs = ms;
    if (status >= 500) serverErrors++;
    else if (status >= 400) clientErrors++;
    done();
  });

  const timer = setInterval(flush, intervalMs);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    flush();
    done();
  });
}
