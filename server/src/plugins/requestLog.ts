import type { FastifyInstance } from 'fastify';

/**
 * Request logging that stays cheap under load: one compact line per request at
 * debug, and at info the number of requests of each interval instead (two
 * object-rich lines per request cost a fifth of the throughput). Failures are
 * logged where they are handled, at every level. The line holds the path but
 * never the query or a header, so no token or search text reaches the log.
 * The level is read once, at the start.
 */
export function installRequestLog(app: FastifyInstance, intervalMs = 60_000): void {
  const perRequest = app.log.level === 'debug' || app.log.level === 'trace';
  let count = 0;
  let since = Date.now();

  const flush = () => {
    if (count === 0) {
      since = Date.now();
      return;
    }
    const now = Date.now();
    app.log.info({ requests: count, seconds: Math.round((now - since) / 1000) }, 'requests summary');
    count = 0;
    since = now;
  };

  // Counted as requests arrive, on the raw server: a hook of the framework's, or a listener per
  // response, would cost a tenth of the throughput. Failures are logged one by one anyway.
  app.server.on('request', () => {
    count++;
  });

  if (perRequest)
    app.addHook('onResponse', (request, reply, done) => {
      const url = request.url;
      const query = url.indexOf('?');
      request.log.debug(
        `${request.method} ${query < 0 ? url : url.slice(0, query)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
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
