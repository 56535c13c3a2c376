// The web site's pages the app opens (GET /site/<page>.html), so a link such as 后台保活指引 opens
// under the dev back end as it would on the real site.
import type { RouteModule } from '../context.ts';
import { sitePagesFixture } from '../fixtures/site_pages.ts';

export const sitePagesBasePath = '/site/';

const sitePages: RouteModule = (app) => {
  app.get('/site/:page', async (request, reply) => {
    const page = sitePagesFixture[(request.params as { page: string }).page];
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff').send(page);
  });
};

export default sitePages;
