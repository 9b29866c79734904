/*
 * Serves the reader reviews of a content item as a tree and takes new ones. Reading loads the
 * item's ACTIVE rows in one flat query, groups them by parent and then builds the nested answer in
 * memory, so depth costs no extra queries. Posting checks the user, the content and the parent in
 * that order before it inserts a row. The status chosen there decides whether the read route shows
 * the new review, because it selects nothing but ACTIVE rows.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import { idParams } from '../../lib/schemas.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';
import { UserRepository } from '../../repositories/users.ts';

interface ReviewRow {
  id: number;
  content_id: number;
  parent_id: number | null;
  body: string;
  status: string;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
}

export default async function reviewRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  const users = new UserRepository(ctx.db);

  // Calls itself for each reply, so nesting goes as deep as the data. A reply whose parent is not
  // among the loaded rows is never reached from the top level and drops out with everything below
  // it.
  const json = (row: ReviewRow, children: Map<number | null, ReviewRow[]>): Record<string, unknown> => ({
    reviewId: row.id,
    contentId: row.content_id,
    body: row.body,
    status: row.status,
    createdAt: row.created_at,
    user: { firstName: row.first_name, lastName: row.last_name },
    replies: (children.get(row.id) ?? []).map((child) => json(child, children)),
  });

  app.get<{ Params: { id: string } }>(
    '/reviews/content/:id',
    { schema: { params: idParams } },
    async (request) => {
      const content = catalog.byId(Number(request.params.id));
      if (!content) throw notFound('این محتوا پیدا نشد.');
      const rows = ctx.db
        .prepare(
          `SELECT r.*, u.first_name, u.last_name FROM reviews r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.content_id = ? AND r.status = 'ACTIVE' ORDER BY r.created_at DESC, r.id DESC`,
        )
        .all(content.id) as ReviewRow[];
      // The rows come newest first, so walking them backwards fills each list oldest first. The
      // copy matters: reverse() works in place, and the order of `rows` is needed again for the
      // top level.
      const children = new Map<number | null, ReviewRow[]>();
      for (const row of [...rows].reverse()) {
        const list = children.get(row.parent_id) ?? [];
        list.push(row);
        children.set(row.parent_id, list);
      }
      // Top level newest first, replies in the order they were written.
      return rows.filter((r) => r.parent_id === null).map((row) => json(row, children));
    },
  );

  app.post<{ Body: { contentId: number; body: string; parentId?: number } }>(
    '/reviews',
    {
      preValidation: signedIn(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['contentId', 'body'],
          properties: {
            contentId: { type: 'integer', minimum: 1 },
            body: { type: 'string', minLength: 1, maxLength: 1500, pattern: '\\S' },
            parentId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      const content = catalog.byId(request.body.contentId);
      if (!content) throw notFound('این محتوا پیدا نشد.');
      if (request.body.parentId !== undefined) {
        // A parent that belongs to another content item gets the same 404 as one that does not
        // exist; otherwise a thread could span two items.
        const parent = ctx.db
          .prepare('SELECT content_id FROM reviews WHERE id = ?')
          .get(request.body.parentId) as { content_id: number } | undefined;
        if (!parent || parent.content_id !== content.id)
          throw notFound('نظری که به آن پاسخ می‌دهید پیدا نشد.');
      }
      // Subscribers' reviews are published at once; the others wait for a moderator.
      const status = users.hasActiveSubscription(user.id, new Date(ctx.now()).toISOString())
        ? 'ACTIVE'
        : 'PENDING';
      const createdAt = new Date(ctx.now()).toISOString();
      // SQLite hands out the id, and Number() turns it into a plain JSON number even if the driver
      // returns a bigint.
      const id = Number(
        ctx.db
          .prepare(
            'INSERT INTO reviews (content_id, user_id, parent_id, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            content.id,
            user.id,
            request.body.parentId ?? null,
            request.body.body.trim(),
            status,
            createdAt,
          ).lastInsertRowid,
      );
      return reply.code(201).send({
        reviewId: id,
        contentId: content.id,
        body: request.body.body.trim(),
        status,
        createdAt,
        user: { firstName: user.first_name, lastName: user.last_name },
        replies: [],
      });
    },
  );
}
