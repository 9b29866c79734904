/*
 * Answers catalogue browsing: paged contents, a single content, search, the season and episode
 * tree with its files, and a user's progress through one content. Rows come from the catalogue
 * repository, and its json method shapes the content rows for the reply. The file tree can be read
 * signed out and marks what the caller may open, while progress needs an account and combines
 * catalogue ids with recorded activity.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import { idParams, pagination } from '../../lib/schemas.ts';
import { AccessPolicy } from '../../repositories/access.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';
import { FileActivityRepository } from '../../repositories/file-activity.ts';

export default async function catalogRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  const activity = new FileActivityRepository(ctx.db);

  app.get<{ Querystring: { page: number; limit: number; status?: string } }>(
    '/contents',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            status: { type: 'string', enum: ['ACTIVE', 'DRAFT', 'ARCHIVED'] },
          },
        },
      },
    },
    async (request) => {
      const { page, limit, status } = request.query;
      // Counted with the same status filter as the page itself, so the pagination fits the list.
      // Without a status, both calls receive undefined.
      const total = catalog.countActive(status);
      return {
        contents: catalog.json(catalog.page(page, limit, status)),
        pagination: pagination(page, limit, total),
      };
    },
  );

  app.get<{ Params: { id: string } }>('/contents/:id', { schema: { params: idParams } }, async (request) => {
    const row = catalog.byId(Number(request.params.id));
    if (!row) throw notFound('این محتوا پیدا نشد.');
    // json works on lists, so the single row is wrapped and the only item taken out again.
    return catalog.json([row])[0];
  });

  app.get<{ Querystring: { q: string; limit: number } }>(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            // A long paste is cut to its first 100 characters rather than refused.
            q: { type: 'string', maxLength: 2000 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 60 },
          },
        },
      },
    },
    async (request) => {
      // Trimmed again after the cut, because the hundredth character may be a space. Text above
      // 2000 characters never gets here, since the schema refuses it.
      const q = request.query.q.trim().slice(0, 100).trim();
      // Blank text gives an empty list without a search, not an error.
      if (!q) return [];
      return catalog.json(catalog.search(q, request.query.limit));
    },
  );

  app.get<{ Querystring: { contentId: string } }>(
    '/files',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['contentId'],
          properties: { contentId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (request) => {
      const content = catalog.byId(Number(request.query.contentId));
      if (!content) throw notFound('این محتوا پیدا نشد.');
      const user = await currentUser(ctx, request);
      // One policy serves the whole tree, so every episode in the reply is judged at the same
      // moment.
      const access = new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());
      return catalog.seasons(content.id).map((season) => ({
        seasonId: season.id,
        seasonNumber: season.season_number,
        title: season.title,
        episodes: catalog.episodes(season.id).map((episode) => {
          // Access is decided per episode and copied to each of its files as hasAccess. Closed
          // files are still listed; the stream route makes its own check before it sends anything.
          const open = access.canWatch(user, episode);
          return {
            episodeId: episode.id,
            title: episode.title,
            order: episode.ord,
            price: episode.price,
            isFree: episode.is_free === 1,
            files: catalog.files(episode.id).map((file) => {
              const subtitles = catalog.subtitles(file.id);
              // Only listed subtitles appear in subtitleTracks, while subtitleUrl looks at all of
              // them. A file whose single subtitle is unlisted therefore gets an empty track list
              // but still has a subtitleUrl.
              const listed = subtitles.filter((s) => s.listed === 1);
              return {
                fileId: file.id,
                fileName: file.file_name,
                mimeType: file.mime_type,
                quality: file.quality,
                hasAccess: open,
                thumbnailUrl: file.thumbnail_url,
                downloadReady: file.download_ready === 1,
                subtitleTracks: listed.map((s) => ({
                  subtitleId: s.id,
                  label: s.label,
                  language: s.language,
                })),
                subtitleUrl: subtitles.length > 0 ? `/files/${file.id}/subtitle` : null,
              };
            }),
          };
        }),
      }));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/downloads/contents/:id/progress',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const content = catalog.byId(Number(request.params.id));
      if (!content) throw notFound('این محتوا پیدا نشد.');
      const fileIds = catalog.fileIdsOf(content.id);
      // The totals are filled from the repository's episode counts, although the reply calls them
      // files. An episode offered in several qualities should thus weigh no more than one with a
      // single file.
      const totalFiles = catalog.episodeCountOf(content.id);
      // Without files there is nothing to have watched, so the activity queries are never given an
      // empty id list. totalFiles is still reported, as episodes may exist before their files do.
      if (fileIds.length === 0) return { lastSession: null, progressPercent: 0, viewedFiles: 0, totalFiles };
      const viewed = activity.watchedEpisodeCount(user.id, fileIds);
      const last = activity.lastWatch(user.id, fileIds);
      // The percentage keeps one decimal: 1 viewed of 3 gives 333.33, rounded to 333 and divided
      // by 10 to 33.3. The zero check keeps a division by zero out of the reply. An episode with
      // an empty title is labelled by its order number.
      return {
        lastSession: last
          ? {
              fileId: last.file_id,
              episodeTitle: last.title || `قسمت ${last.ord}`,
              seasonNumber: last.season_number,
              watchedAt: last.at,
            }
          : null,
        progressPercent: totalFiles === 0 ? 0 : Math.round((viewed / totalFiles) * 1000) / 10,
        viewedFiles: viewed,
        totalFiles,
      };
    },
  );
}
