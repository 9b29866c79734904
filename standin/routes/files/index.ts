/*
 * Delivers video files and subtitles, and records and reports what a user watched or downloaded.
 * The delivery routes go through playableFile, which settles existence and access, and then either
 * send the bytes themselves or redirect to a signed address on the HTTPS listener, depending on
 * the file's served_by. The signed address is checked without a user, so playableFile has to run
 * before redirect. The activity routes write one record per call, and the history route groups
 * those records by content, episode and file.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { forbidden, HttpError, messages, notFound, unauthorized } from '../../lib/http-error.ts';
import { emptyBody, idParams } from '../../lib/schemas.ts';
import { mediaPath, sendFile } from '../../lib/send-file.ts';
import { type SignedKind, signedUrl } from '../../lib/signed-urls.ts';
import { AccessPolicy } from '../../repositories/access.ts';
import { CatalogRepository, type FileWithOwner, type SubtitleRow } from '../../repositories/catalog.ts';
import { type ActivityKind, FileActivityRepository } from '../../repositories/file-activity.ts';

/**
 * Anything other than vtt is labelled as SubRip, so a third format would need a case here and in
 * the download host.
 */
const subtitleType = (s: SubtitleRow) =>
  s.format === 'vtt' ? 'text/vtt; charset=utf-8' : 'application/x-subrip; charset=utf-8';

export default async function fileRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);
  const activity = new FileActivityRepository(ctx.db);

  /** The file when this request may play it; 401 signed out, 403 without the right. */
  const playableFile = async (request: FastifyRequest, id: string): Promise<FileWithOwner> => {
    // Existence is tested before access, so an unknown id is 404 even for a signed-out caller.
    const file = catalog.file(Number(id));
    if (!file) throw notFound('این فایل پیدا نشد.');
    const user = await currentUser(ctx, request);
    const access = new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());
    // canWatch judges an episode, so the file's owner columns are put into that shape; the id
    // passed is the episode's, not the file's.
    if (!access.canWatch(user, { id: file.episode_id, is_free: file.is_free })) {
      throw user ? forbidden(messages.noAccess) : unauthorized();
    }
    return file;
  };

  // The expiry is in whole seconds, as the download host expects: at 1,700,000,000,500 ms with a
  // lifetime of 60, it is 1,700,000,060. The reply is not to be stored, because a cached redirect
  // would lead to an expired address. Status 307 marks the move as temporary and keeps the method.
  const redirect = (reply: FastifyReply, kind: SignedKind, id: number) => {
    const expires = Math.floor(ctx.now() / 1000) + ctx.signedUrlSeconds;
    reply.header('cache-control', 'no-store');
    return reply.redirect(signedUrl(ctx.tlsOrigin(), ctx.secrets.urlSecret, kind, id, expires), 307);
  };

  const sendSubtitle = (
    request: FastifyRequest,
    reply: FastifyReply,
    file: FileWithOwner,
    subtitle: SubtitleRow,
  ) => {
    // The subtitle follows its file: the file's served_by decides, as the subtitle has no setting
    // of its own in use here.
    if (file.served_by === 'download') return redirect(reply, 'subtitle', subtitle.id);
    return sendFile(request, reply, mediaPath(ctx.mediaDir, subtitle.storage_path), {
      contentType: subtitleType(subtitle),
    });
  };

  app.get<{ Params: { id: string } }>(
    '/files/:id/stream',
    { schema: { params: idParams } },
    async (request, reply) => {
      const file = await playableFile(request, request.params.id);
      if (file.served_by === 'download') return redirect(reply, 'file', file.id);
      return sendFile(request, reply, mediaPath(ctx.mediaDir, file.storage_path), {
        contentType: file.mime_type,
      });
    },
  );

  app.get<{ Params: { id: string; subtitleId: string } }>(
    '/files/:id/subtitles/:subtitleId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'subtitleId'],
          properties: {
            id: { type: 'string', pattern: '^[0-9]{1,12}$' },
            subtitleId: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const file = await playableFile(request, request.params.id);
      // Searched only among this file's subtitles. Looking the id up directly would let access to
      // one file open a subtitle that belongs to another.
      const subtitle = catalog.subtitles(file.id).find((s) => s.id === Number(request.params.subtitleId));
      if (!subtitle) throw notFound('این زیرنویس پیدا نشد.');
      return sendSubtitle(request, reply, file, subtitle);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/files/:id/subtitle',
    { schema: { params: idParams } },
    async (request, reply) => {
      const file = await playableFile(request, request.params.id);
      // Takes the first subtitle in repository order, listed or not. This is the address that the
      // catalogue gives as subtitleUrl.
      const subtitle = catalog.subtitles(file.id)[0];
      if (!subtitle) throw notFound('این فایل زیرنویس ندارد.');
      return sendSubtitle(request, reply, file, subtitle);
    },
  );

  app.get<{ Params: { id: string }; Querystring: { mobile?: string } }>(
    '/files/:id/download',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { mobile: { type: 'string', enum: ['0', '1'] } } },
      },
    },
    async (request, reply) => {
      // Offline copies belong to an account, so even free files need one.
      await requireUser(ctx, request);
      const file = await playableFile(request, request.params.id);
      // Tested after access, so only someone who may play the file learns that its download is not
      // ready.
      if (file.download_ready !== 1) throw new HttpError(503, 'نسخهٔ دانلودی هنوز آماده نیست.');
      // Downloads always go through a signed address, even for files that the stream route sends
      // itself.
      return redirect(reply, 'file', file.id);
    },
  );

  // Builds a handler with its kind fixed at registration, so the client cannot choose it; the
  // address does. Only WATCH raises the view count, and it does so on the content, so views of all
  // its files add up together.
  const record = (kind: ActivityKind) => async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = await requireUser(ctx, request);
    const file = catalog.file(Number(request.params.id));
    if (!file) throw notFound('این فایل پیدا نشد.');
    const at = new Date(ctx.now()).toISOString();
    const id = activity.record(user.id, file.id, kind, at);
    if (kind === 'WATCH') catalog.countView(file.content_id);
    return { activityId: id, fileId: file.id, kind, at };
  };
  // The signedIn hook runs before Fastify validates the params and body, ahead of the handler's
  // own requireUser call.
  app.post<{ Params: { id: string } }>(
    '/downloads/files/:id/watch',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: emptyBody } },
    record('WATCH'),
  );
  app.post<{ Params: { id: string } }>(
    '/downloads/files/:id',
    { preValidation: signedIn(ctx), schema: { params: idParams, body: emptyBody } },
    record('DOWNLOAD'),
  );

  app.get('/downloads/history', async (request) => {
    const user = await requireUser(ctx, request);
    // The history reaches back 30 days, counted from now and not from midnight.
    const since = new Date(ctx.now() - 30 * 24 * 3600 * 1000).toISOString();
    // Folds flat activity records into contents, then episodes, then files. Maps keep insertion
    // order, so the output follows the order in which history returns its rows. lastDownloadedAt
    // is taken from the first row met for a content, which makes it the latest time only while
    // history yields the newest first.
    const rows = (kind: ActivityKind) => {
      const byContent = new Map<
        number,
        {
          contentId: number;
          title: string;
          lastDownloadedAt: string;
          totalDownloads: number;
          episodes: Map<
            number,
            {
              episodeId: number;
              title: string;
              order: number;
              seasonNumber: number;
              files: Map<number, unknown>;
            }
          >;
        }
      >();
      for (const a of activity.history(user.id, kind, since)) {
        let row = byContent.get(a.content_id);
        if (!row) {
          row = {
            contentId: a.content_id,
            title: a.content_title,
            lastDownloadedAt: a.at,
            totalDownloads: 0,
            episodes: new Map(),
          };
          byContent.set(a.content_id, row);
        }
        // Counts records, not distinct files: file 7 twice and file 8 once give a total of 3 with
        // two files listed.
        row.totalDownloads += 1;
        let episode = row.episodes.get(a.episode_id);
        if (!episode) {
          episode = {
            episodeId: a.episode_id,
            title: a.episode_title,
            order: a.ord,
            seasonNumber: a.season_number,
            files: new Map(),
          };
          row.episodes.set(a.episode_id, episode);
        }
        // Keyed by file id, so a repeat replaces the entry and the file appears once.
        episode.files.set(a.file_id, { fileId: a.file_id, mimeType: a.mime_type, fileName: a.file_name });
      }
      // JSON turns a Map into an empty object, so both inner levels are unpacked into arrays
      // before the reply.
      return [...byContent.values()].map((row) => ({
        ...row,
        episodes: [...row.episodes.values()].map((e) => ({ ...e, files: [...e.files.values()] })),
      }));
    };
    // Both lists share one shape, so under watch the fields named for downloads hold watch times
    // and counts.
    return { watch: rows('WATCH'), downloads: rows('DOWNLOAD') };
  });
}
