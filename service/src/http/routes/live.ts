import type { LiveContext } from '../../domain/live/live.ts';
import { refuse } from '../../domain/errors.ts';
import { type App } from './common.ts';

/** The sequence an event stream resumes after; absent or empty means "from now". */
function lastEventId(header: string | string[] | undefined): number | undefined {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !/^[0-9]{1,15}$/.test(header)) {
    throw refuse.badRequest('Last-Event-ID must be the id of an event');
  }
  return Number(header);
}

export function liveRoutes(app: App, ctx: LiveContext): void {
  app.get('/merchant/events', async (request, reply) => {
    const resumeAfter = lastEventId(request.headers['last-event-id']);
    const stream = await ctx.live.openStream(
      request.merchantSession,
      resumeAfter,
      request.ip,
      request.raw.socket ?? undefined,
    );
    return (
      reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        // Proxies that buffer replies would hold the events back.
        .header('x-accel-buffering', 'no')
        .send(stream)
    );
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    ctx.live.close();
    done();
  });
}
