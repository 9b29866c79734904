/*
 * Keeps each user's favourite contents: list, status, add and remove. The routes need a signed-in
 * user and work on that user's own rows, so no user id is taken from the address. The three routes
 * that name a content first check that it exists, and adding or removing can be repeated with the
 * same end state.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import { idParams } from '../../lib/schemas.ts';
import { CatalogRepository, type ContentRow } from '../../repositories/catalog.ts';

export default async function favoriteRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  // Turns an unknown content into a 404, so a favourite is not written for an id the catalog does
  // not know.
  const content = (id: string) => {
    const row = catalog.byId(Number(id));
    if (!row) throw notFound('این محتوا پیدا نشد.');
    return row;
  };
  // The query selects a bare 1, since only the presence of a row matters; get gives undefined when
  // there is none.
  const isFavorite = (userId: number, contentId: number) =>
    ctx.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND content_id = ?').get(userId, contentId) !==
    undefined;

  app.get('/favorites/me', async (request) => {
    const user = await requireUser(ctx, request);
    // Newest favourites come first. The inner join leaves out a favourite whose content row no
    // longer exists.
    const rows = ctx.db
      .prepare(
        'SELECT c.*, f.created_at AS favorited_at FROM favorites f JOIN contents c ON c.id = f.content_id WHERE f.user_id = ? ORDER BY f.created_at DESC',
      )
      .all(user.id) as (ContentRow & { favorited_at: string })[];
    // The items are matched to rows by position below, so catalog.json has to return one item per
    // row in the same order.
    const items = catalog.json(rows);
    return rows.map((row, i) => ({ contentId: row.id, createdAt: row.favorited_at, content: items[i] }));
  });

  app.get<{ Params: { id: string } }>(
    '/favorites/:id/status',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      return { contentId: row.id, isFavorite: isFavorite(user.id, row.id) };
    },
  );

  // signedIn runs before the body is validated, so its refusal comes ahead of any complaint about
  // the body.
  app.post<{ Params: { id: string } }>(
    '/favorites/:id',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: { type: 'object' } } },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      // An ignored duplicate reports 0 changes and keeps the first created_at, so the answer is
      // 200 instead of 201 and the list order stays put.
      const inserted = ctx.db
        .prepare('INSERT OR IGNORE INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, row.id, new Date(ctx.now()).toISOString()).changes;
      return reply.code(inserted ? 201 : 200).send({ contentId: row.id, isFavorite: true });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/favorites/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const row = content(request.params.id);
      // Deleting a row that is not there is no error, so a second request gets the same answer.
      ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND content_id = ?').run(user.id, row.id);
      return { contentId: row.id, isFavorite: false };
    },
  );
}
