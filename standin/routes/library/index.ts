/*
 * Serves articles and announcements and records which announcements a user has read. Article and
 * announcement pictures pass through the same path rewriting before they leave. Articles are open
 * to everyone; announcements are open for the home placement, need an account for the dashboard,
 * and marking one as read needs an account too.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound, unauthorized } from '../../lib/http-error.ts';
import { idParams, pageQuery, pagination } from '../../lib/schemas.ts';
import { type ArticleRow, LibraryRepository, type Placement } from '../../repositories/library.ts';

/**
 * The default page size handed to pageQuery for the article list, next to its limit of 50.
 */
export const ARTICLES_PER_PAGE = 10;

export default async function libraryRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const library = new LibraryRepository(ctx.db);
  // The demo pictures are stored as paths; the reading page shows https pictures only, so they are
  // given out as addresses on the HTTPS listener.
  const picture = (path: string | null) => (path?.startsWith('/media/') ? `${ctx.tlsOrigin()}${path}` : path);
  // The body is added only for the single-article route. In the list the bodyHtml key is absent,
  // not null, which keeps the page small and lets a client tell the two shapes apart.
  const article = (row: ArticleRow, withBody: boolean) => ({
    articleId: row.id,
    slug: row.slug,
    title: row.title,
    excerpt: row.excerpt,
    coverImage: picture(row.cover_image),
    publishedAt: row.published_at,
    ...(withBody ? { bodyHtml: row.body_html } : {}),
  });

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/articles',
    { schema: { querystring: pageQuery(ARTICLES_PER_PAGE, 50) } },
    async (request) => {
      const { page, limit } = request.query;
      const total = library.articleCount();
      // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
      const rows = library.articles(limit, (page - 1) * limit);
      return { articles: rows.map((row) => article(row, false)), pagination: pagination(page, limit, total) };
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/articles/:slug',
    {
      schema: {
        params: {
          type: 'object',
          required: ['slug'],
          properties: { slug: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const row = library.articleBySlug(request.params.slug);
      if (!row) throw notFound('این مقاله پیدا نشد.');
      return article(row, true);
    },
  );

  app.get<{ Querystring: { placement: Placement } }>(
    '/announcements/active',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { placement: { type: 'string', enum: ['HOME', 'DASHBOARD'], default: 'HOME' } },
        },
      },
    },
    async (request) => {
      const user = await currentUser(ctx, request);
      const { placement } = request.query;
      // The dashboard placement belongs to an account, so a signed-out caller gets 401 and not an
      // empty list.
      if (placement === 'DASHBOARD' && !user) throw unauthorized();
      // A signed-out visitor is passed as user 0, so the repository receives a number in either
      // case. Read marks are only written for a signed-in user's id, further down.
      return library.activeAnnouncements(user?.id ?? 0, placement).map((a) => ({
        announcementId: a.id,
        title: a.title,
        content: a.content,
        imageUrl: picture(a.image_url),
        placement: a.placement,
        createdAt: a.created_at,
        isRead: a.is_read === 1,
      }));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/announcements/:id/read',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: { type: 'object' } } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const id = Number(request.params.id);
      // Checked before writing, so an unknown id gives 404 and no read mark is stored for it.
      if (!library.announcementExists(id)) throw notFound('این اطلاعیه پیدا نشد.');
      library.markAnnouncementRead(user.id, id);
      return { announcementId: id, isRead: true };
    },
  );
}
