/*
 * Keeps each user's favourite contents: list, status, add and remove. All routes need an account,
 * and those that take an id first confirm that the content exists, so an unknown id gives 404 and
 * never reaches the favourites table. The user id comes from the session, never from the request's
 * fields.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import { idParams } from '../../lib/schemas.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';
import { FavoriteRepository } from '../../repositories/favorites.ts';

export default async function favoriteRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  const favorites = new FavoriteRepository(ctx.db);
  // Throws when the content is missing, so the routes below go on with a real row.
  const content = (id: string) => {
    const row = catalog.byId(Number(id));
    if (!row) throw notFound('این محتوا پیدا نشد.');
    return row;
  };
  app.get('/favorites/me', async (request) => {
    const user = await requireUser(ctx, request);
    const rows = favorites.contentsOf(user.id);
    const items = catalog.json(rows);
    // Items are paired with rows by position, which needs catalog.json to return one item per row
    // in the same order.
    return rows.map((row, i) => ({ contentId: row.id, createdAt: row.favorited_at, content: items[i] }));
  });

  app.get<{ Params: { id: string } }>(
    '/favorites/:id/status',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      return { contentId: row.id, isFavorite: favorites.has(user.id, row.id) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/favorites/:id',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: { type: 'object' } } },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      // add reports whether a row was inserted: the first call answers 201, a repeat 200 with the
      // same body.
      const inserted = favorites.add(user.id, row.id, new Date(ctx.now()).toISOString());
      return reply.code(inserted ? 201 : 200).send({ contentId: row.id, isFavorite: true });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/favorites/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      // The result is not looked at, so the reply is the same whether or not the content was a
      // favourite.
      favorites.remove(user.id, row.id);
      return { contentId: row.id, isFavorite: false };
    },
  );
}
