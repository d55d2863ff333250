import type { Context } from '../../domain/context.ts';
import { LEGAL_PAGE_POLICY, privacyPage, termsPage } from '../legal-pages.ts';
import type { App } from './common.ts';

export function legalRoutes(app: App, ctx: Context): void {
  // The text changes only with a release: drawn once, and browsers may keep it an hour.
  const pages = { '/privacy': privacyPage(ctx.settings), '/terms': termsPage() };
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, async (_request, reply) =>
      reply
        .header('content-security-policy', LEGAL_PAGE_POLICY)
        .header('cache-control', 'public, max-age=3600')
        .type('text/html; charset=utf-8')
        .send(html),
    );
  }
}
