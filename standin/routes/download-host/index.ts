/*
 * Checks the signature of an address, looks up the file or subtitle it names and sends the stored
 * bytes. No user is read here: the right to watch has to be settled before an address is signed,
 * as the file routes do before they redirect. The signing side must use the same secret, kinds and
 * time unit as the check here.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../../lib/context.ts';
import { HttpError, notFound } from '../../lib/http-error.ts';
import { mediaPath, sendFile } from '../../lib/send-file.ts';
import { type SignedKind, verifySignature } from '../../lib/signed-urls.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';

/** The separate download host: serves files only through short-lived signed addresses. */
export default async function downloadHostRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);

  // Twelve digits at most keeps the id well within the integers a number holds exactly.
  app.get<{ Params: { kind: SignedKind; id: string }; Querystring: { expires: number; signature: string } }>(
    '/dl/:kind/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'id'],
          properties: {
            kind: { type: 'string', enum: ['file', 'subtitle'] },
            id: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
        },
        querystring: {
          type: 'object',
          required: ['expires', 'signature'],
          properties: {
            expires: { type: 'integer' },
            signature: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      const id = Number(request.params.id);
      const { expires, signature } = request.query;
      // The check comes before any lookup, so a bad address gets 403 whether or not the id exists.
      // expires is in whole seconds while ctx.now() is in milliseconds, hence the division.
      if (
        !verifySignature(ctx.secrets.urlSecret, kind, id, expires, signature, Math.floor(ctx.now() / 1000))
      ) {
        throw new HttpError(403, 'این نشانی دانلود منقضی یا نامعتبر است.');
      }
      if (kind === 'file') {
        const file = catalog.file(id);
        if (!file) throw notFound('این فایل پیدا نشد.');
        // private lets the viewer's browser keep the file for five minutes but keeps it out of
        // shared caches.
        return sendFile(request, reply, mediaPath(ctx.mediaDir, file.storage_path), {
          contentType: file.mime_type,
          cacheControl: 'private, max-age=300',
        });
      }
      // The schema admits only two kinds, so whatever reaches this point is a subtitle. A new kind
      // in the enum would need its own branch above.
      const subtitle = catalog.subtitle(id);
      if (!subtitle) throw notFound('این زیرنویس پیدا نشد.');
      return sendFile(request, reply, mediaPath(ctx.mediaDir, subtitle.storage_path), {
        contentType:
          subtitle.format === 'vtt' ? 'text/vtt; charset=utf-8' : 'application/x-subrip; charset=utf-8',
        cacheControl: 'private, max-age=300',
      });
    },
  );
}
