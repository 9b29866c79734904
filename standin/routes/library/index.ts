/*
 * Serves the reading section, with a paged article list and single articles, and the announcements
 * with their read marks. Articles are open to everyone, while announcements depend on placement:
 * HOME works signed out and DASHBOARD needs a user. Pictures in both pass through one helper that
 * turns local media paths into full addresses. Marking an announcement as read writes a row per
 * user, which the next listing joins back in.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound, unauthorized } from '../../lib/http-error.ts';
import { idParams, pageQuery, pagination } from '../../lib/schemas.ts';

interface ArticleRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  body_html: string;
  /**
   * Null when the article has no cover; picture passes null through unchanged.
   */
  cover_image: string | null;
  published_at: string;
}

export const ARTICLES_PER_PAGE = 10;

export default async function libraryRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  // The demo pictures are stored as paths; the reading page shows https pictures only, so they are
  // given out as addresses on the HTTPS listener.
  const picture = (path: string | null) => (path?.startsWith('/media/') ? `${ctx.tlsOrigin()}${path}` : path);
  // The body is added only for a single article. In the list the bodyHtml key is absent, not null.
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
      // Counted separately because LIMIT cuts the rows below to one page, while the pagination
      // needs the full number.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
      // The id breaks ties between equal published_at values; without it such articles could swap
      // places and be repeated or missed across pages. Page 3 with a limit of 10 skips 20 rows. A
      // page past the end gives an empty list, not an error.
      const rows = ctx.db
        .prepare('SELECT * FROM articles ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(limit, (page - 1) * limit) as ArticleRow[];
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
      const row = ctx.db.prepare('SELECT * FROM articles WHERE slug = ?').get(request.params.slug) as
        | ArticleRow
        | undefined;
      if (!row) throw notFound('این مقاله پیدا نشد.');
      return article(row, true);
    },
  );

  app.get<{ Querystring: { placement: 'HOME' | 'DASHBOARD' } }>(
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
      // Uses currentUser because a visitor without an account may still see the HOME
      // announcements.
      const user = await currentUser(ctx, request);
      const { placement } = request.query;
      if (placement === 'DASHBOARD' && !user) throw unauthorized();
      // The user condition belongs in the join: in the WHERE clause it would drop every
      // announcement the user has not read. A signed-out visitor is looked up as user 0, so
      // everything shows as unread as long as no read mark carries that id.
      const rows = ctx.db
        .prepare(
          `SELECT a.*, r.user_id IS NOT NULL AS is_read FROM announcements a
           LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
           WHERE a.active = 1 AND a.placement = ? ORDER BY a.created_at DESC`,
        )
        .all(user?.id ?? 0, placement) as {
        id: number;
        title: string;
        content: string;
        image_url: string | null;
        placement: string;
        created_at: string;
        /**
         * SQLite has no boolean type, so IS NOT NULL arrives as 1 or 0.
         */
        is_read: number;
      }[];
      return rows.map((a) => ({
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
      // Looks only at existence, not at the active flag, so an announcement that was switched off
      // after being shown can still be marked as read.
      const exists = ctx.db.prepare('SELECT 1 FROM announcements WHERE id = ?').get(id);
      if (!exists) throw notFound('این اطلاعیه پیدا نشد.');
      // Reading the same announcement again is ignored as a duplicate and gets the same answer.
      ctx.db
        .prepare('INSERT OR IGNORE INTO announcement_reads (user_id, announcement_id) VALUES (?, ?)')
        .run(user.id, id);
      return { announcementId: id, isRead: true };
    },
  );
}
