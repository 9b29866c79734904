/*
 * Lists colouring pages, sells them and sends their PDFs. AccessPolicy.canColor decides in all
 * three routes: it fills hasAccess in the list, skips payment for someone who already has the
 * page, and guards the download. Purchases are handed to startPurchase, which is shared with the
 * other things on sale.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { forbidden, HttpError, notFound, unauthorized } from '../../lib/http-error.ts';
import { idParams } from '../../lib/schemas.ts';
import { mediaPath, sendFile } from '../../lib/send-file.ts';
import { AccessPolicy } from '../../repositories/access.ts';
import { ColoringRepository } from '../../repositories/coloring.ts';
import { PaymentRepository } from '../../repositories/payments.ts';
import { startPurchase } from '../purchases/index.ts';

export default async function coloringRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const payments = new PaymentRepository(ctx.db);
  const pages = new ColoringRepository(ctx.db);
  // Throws a 404 for an unknown id, so callers can use the row without a check.
  const byId = (id: string) => {
    const row = pages.byId(Number(id));
    if (!row) throw notFound('این نقاشی پیدا نشد.');
    return row;
  };
  // A policy is given a fixed time when built, so each request needs its own; one made at
  // registration would keep judging by the start-up time.
  const policy = () => new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());

  app.get('/coloring-pages', async (request) => {
    const user = await currentUser(ctx, request);
    const access = policy();
    return pages.all().map((row) => ({
      coloringPageId: row.id,
      title: row.title,
      previewImage: row.preview_image,
      price: row.price,
      isFree: row.is_free === 1,
      pageCount: row.page_count,
      hasAccess: access.canColor(user, row),
      updatedAt: row.updated_at,
    }));
  });

  app.post<{ Params: { id: string } }>(
    '/coloring-pages/:id/purchase',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: { type: 'object' } } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const row = byId(request.params.id);
      // Checked before the price, so nobody is charged for a page they can already open.
      if (policy().canColor(user, row)) return { activated: true, gatewayUrl: null, amount: 0 };
      // startPurchase grants an amount of zero or less at once. Without this line a page that has
      // no price but is not open to the user would be handed out free.
      if (row.price < 1) throw new HttpError(409, 'برای این نقاشی اشتراک فعال لازم است.');
      // The final false means the wallet is not used here; payment goes through the gateway.
      return startPurchase(
        ctx,
        payments,
        user,
        { userId: user.id, kind: 'COLORING', amount: row.price, coloringPageId: row.id },
        false,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/coloring-pages/:id/download',
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = byId(request.params.id);
      const user = await currentUser(ctx, request);
      // Signed-out callers get 401, so signing in is the next step; signed-in ones get 403,
      // because only a purchase or subscription helps.
      if (!policy().canColor(user, row))
        throw user ? forbidden('برای این نقاشی خرید یا اشتراک لازم است.') : unauthorized();
      return sendFile(request, reply, mediaPath(ctx.mediaDir, row.pdf_path), {
        contentType: 'application/pdf',
      });
    },
  );
}
