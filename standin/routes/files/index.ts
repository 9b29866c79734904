/*
 * Plays and downloads episode files and their subtitles, and records what each user watched or
 * downloaded. Requests for media go through playableFile, which settles existence and access, and
 * then either send the bytes from here or redirect to a short-lived signed address, depending on
 * the file's served_by. Activity is written by the two POST routes, not by streaming or
 * downloading, so the history shows only what clients report. That history reads the same
 * file_activity rows back, grouped by content and episode.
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

/**
 * Any format other than 'vtt' counts as SubRip.
 */
const subtitleType = (s: SubtitleRow) =>
  s.format === 'vtt' ? 'text/vtt; charset=utf-8' : 'application/x-subrip; charset=utf-8';

export default async function fileRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const catalog = new CatalogRepository(ctx.db);

  /** The file when this request may play it; 401 signed out, 403 without the right. */
  const playableFile = async (request: FastifyRequest, id: string): Promise<FileWithOwner> => {
    // Existence is settled before identity, so an unknown id gives 404 even when signed out.
    const file = catalog.file(Number(id));
    if (!file) throw notFound('این فایل پیدا نشد.');
    const user = await currentUser(ctx, request);
    const access = new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());
    // The policy judges episodes, so it gets the episode's id together with the file's free flag.
    // Passing file.id here would check the right to some other episode.
    if (!access.canWatch(user, { id: file.episode_id, is_free: file.is_free })) {
      throw user ? forbidden(messages.noAccess) : unauthorized();
    }
    return file;
  };

  // Signs an address that lasts ctx.signedUrlSeconds from now. With a clock of 1700000000500 ms
  // and a lifetime of 300, expires is 1700000300. It makes no access check, so callers must have
  // done that first.
  const redirect = (reply: FastifyReply, kind: SignedKind, id: number) => {
    const expires = Math.floor(ctx.now() / 1000) + ctx.signedUrlSeconds;
    // A stored redirect could point to an expired address; without storing, the client comes back
    // here, access is checked again and a fresh address is signed. The 307 likewise marks the move
    // as temporary.
    reply.header('cache-control', 'no-store');
    return reply.redirect(signedUrl(ctx.tlsOrigin(), ctx.secrets.urlSecret, kind, id, expires), 307);
  };

  // Expects a file that has already passed playableFile. The subtitle follows its file: if the
  // file is served by the download host, so is the subtitle.
  const sendSubtitle = (
    request: FastifyRequest,
    reply: FastifyReply,
    file: FileWithOwner,
    subtitle: SubtitleRow,
  ) => {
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
      // Searches only this file's subtitles. Access was checked for this file alone, so a subtitle
      // id that belongs to another file must end in 404.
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
      // Takes the first subtitle in the catalog's order; an empty list gives undefined and so the
      // 404 below.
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
      // Being signed in is not enough; the right to play this file is still checked.
      const file = await playableFile(request, request.params.id);
      // Tested after access, so only someone who may play the file learns that its download is not
      // ready. Unlike streaming, the redirect below does not depend on served_by.
      if (file.download_ready !== 1) throw new HttpError(503, 'نسخهٔ دانلودی هنوز آماده نیست.');
      return redirect(reply, 'file', file.id);
    },
  );

  // Builds the handler for one kind of activity, so both POST routes store and answer in the same
  // way and differ only in the kind.
  const record =
    (kind: 'WATCH' | 'DOWNLOAD') => async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const user = await requireUser(ctx, request);
      const file = catalog.file(Number(request.params.id));
      if (!file) throw notFound('این فایل پیدا نشد.');
      const at = new Date(ctx.now()).toISOString();
      const id = ctx.db
        .prepare('INSERT INTO file_activity (user_id, file_id, kind, at) VALUES (?, ?, ?, ?)')
        .run(user.id, file.id, kind, at).lastInsertRowid;
      // Only watching raises the counter. Nothing filters repeats, so the same user watching twice
      // adds 2.
      if (kind === 'WATCH')
        ctx.db.prepare('UPDATE contents SET view_count = view_count + 1 WHERE id = ?').run(file.content_id);
      // SQLite drivers may give the row id as a bigint, which JSON cannot hold, hence the
      // conversion.
      return { activityId: Number(id), fileId: file.id, kind, at };
    };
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
    // Thirty days back in milliseconds. Both this limit and the stored times come from
    // toISOString, whose fixed-width UTC text sorts in time order, so SQL can compare them as
    // strings.
    const since = new Date(ctx.now() - 30 * 24 * 3600 * 1000).toISOString();
    // Runs once per kind and folds the flat activity rows into contents, their episodes and their
    // files.
    const rows = (kind: 'WATCH' | 'DOWNLOAD') => {
      const activity = ctx.db
        .prepare(
          `SELECT a.file_id, a.at, f.file_name, f.mime_type, e.id AS episode_id, e.title AS episode_title, e.ord,
                  s.season_number, c.id AS content_id, c.title AS content_title
           FROM file_activity a JOIN files f ON f.id = a.file_id JOIN episodes e ON e.id = f.episode_id
           JOIN seasons s ON s.id = e.season_id JOIN contents c ON c.id = s.content_id
           WHERE a.user_id = ? AND a.kind = ? AND a.at >= ? ORDER BY a.at DESC, a.id DESC`,
        )
        .all(user.id, kind, since) as {
        file_id: number;
        at: string;
        file_name: string;
        mime_type: string;
        episode_id: number;
        episode_title: string;
        ord: number;
        season_number: number;
        content_id: number;
        content_title: string;
      }[];
      // A Map keeps insertion order, and the rows arrive newest first, so contents come out by
      // their latest activity without another sort. Episodes and files keep the same order.
      const byContent = new Map<
        number,
        {
          contentId: number;
          title: string;
          /**
           * Set once, from the first row seen for the content, which is the newest. In the watch
           * list it therefore holds the last watch time.
           */
          lastDownloadedAt: string;
          /**
           * Counts activity rows, not distinct files: one file downloaded three times adds 3 here
           * but appears once under files.
           */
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
      for (const a of activity) {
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
        // Keyed by file id, so a repeat overwrites the same entry and keeps its first place.
        episode.files.set(a.file_id, { fileId: a.file_id, mimeType: a.mime_type, fileName: a.file_name });
      }
      // The Maps must become arrays before they are returned, because JSON writes a Map as an
      // empty object.
      return [...byContent.values()].map((row) => ({
        ...row,
        episodes: [...row.episodes.values()].map((e) => ({ ...e, files: [...e.files.values()] })),
      }));
    };
    return { watch: rows('WATCH'), downloads: rows('DOWNLOAD') };
  });
}
