import type { Context } from '../../domain/context.ts';
import { appleAppSiteAssociation, assetLinks } from '../../domain/identity/app-links.ts';
import { sendError } from '../errors.ts';
import type { App } from './common.ts';

export function appLinkRoutes(app: App, ctx: Context): void {
  // Drawn once: they change only with the settings. Both systems read them as JSON,
  // straight from this address (no redirect), and cache them themselves.
  const files = {
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(ctx.settings.appLinks),
    '/.well-known/assetlinks.json': assetLinks(ctx.settings.appLinks),
  };
  for (const [path, body] of Object.entries(files)) {
    app.get(path, async (_request, reply) => {
      if (!body) return sendError(reply, 404, 'Not found');
      return reply
        .header('cache-control', 'public, max-age=3600')
        .type('application/json')
        .send(JSON.stringify(body));
    });
  }
}
