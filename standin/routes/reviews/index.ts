/*
 * Serves the published reviews of a content item as nested reply trees and takes in new reviews
 * and replies from signed-in users. Both routes look the content up in the catalog first and
 * answer not found when it is missing. Reading groups flat rows by parent and lets json build the
 * tree; writing derives the status from the user's subscription before the row is stored.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import { idParams } from '../../lib/schemas.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';
import { ReviewRepository, type ReviewRow } from '../../repositories/reviews.ts';
import { UserRepository } from '../../repositories/users.ts';

export default async function reviewRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  const users = new UserRepository(ctx.db);
  const reviews = new ReviewRepository(ctx.db);

  // Calls itself for the replies of each row, so a reply to a reply nests to whatever depth the
  // data has. A row with no entry in children ends the recursion with an empty list.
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
      const rows = reviews.publishedOf(content.id);
      const children = new Map<number | null, ReviewRow[]>();
      // The rows arrive newest first, so walking them backwards fills each list oldest first: rows
      // 3, 2, 1, where 2 and 3 answer 1, give 1 the list [2, 3]. The copy matters because reverse
      // works in place and the top level below still needs the original order.
      for (const row of [...rows].reverse()) {
        const list = children.get(row.parent_id) ?? [];
        list.push(row);
        children.set(row.parent_id, list);
      }
      // Top level newest first, replies in the order they were written.
      return rows.filter((r) => r.parent_id === null).map((row) => json(row, children));
    },
  );

  // A preValidation hook runs before the body schema, so the sign-in check comes ahead of any
  // complaint about the body. The \S pattern turns away text made only of whitespace, which
  // minLength alone accepts, so the trimmed body is never empty.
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
        // A parent that belongs to other content is refused as not found, which keeps a thread
        // within one content item.
        if (reviews.contentOf(request.body.parentId) !== content.id)
          throw notFound('نظری که به آن پاسخ می‌دهید پیدا نشد.');
      }
      // Subscribers' reviews are published at once; the others wait for a moderator.
      const status = users.hasActiveSubscription(user.id, new Date(ctx.now()).toISOString())
        ? 'ACTIVE'
        : 'PENDING';
      const createdAt = new Date(ctx.now()).toISOString();
      const id = reviews.add({
        contentId: content.id,
        userId: user.id,
        parentId: request.body.parentId ?? null,
        body: request.body.body.trim(),
        status,
        createdAt,
      });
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
