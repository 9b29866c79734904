import { type Count, type Db, placeholders } from '../lib/db.ts';

export type ActivityKind = 'WATCH' | 'DOWNLOAD';

/** One watch or download of a file, with the episode and content it belongs to. */
export interface ActivityHistoryRow {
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
}

export interface LastWatchRow {
  file_id: number;
  at: string;
  title: string;
  ord: number;
  season_number: number;
}

/** What a user watched and downloaded, file by file. */
export class FileActivityRepository {
  constructor(private readonly db: Db) {}

  /** Records one watch or download; answers its id. */
  record(userId: number, fileId: number, kind: ActivityKind, at: string): number {
    return Number(
      this.db
        .prepare<[number, number, ActivityKind, string]>(
          'INSERT INTO file_activity (user_id, file_id, kind, at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, fileId, kind, at).lastInsertRowid,
    );
  }

  /** How many watches and downloads the user has made. */
  counts(userId: number): { watches: number; downloads: number } {
    const row = this.db
      .prepare<[number], { watches: number | null; downloads: number | null }>(
        `SELECT SUM(kind = 'WATCH') AS watches, SUM(kind = 'DOWNLOAD') AS downloads FROM file_activity WHERE user_id = ?`,
      )
      .get(userId);
    return { watches: row?.watches ?? 0, downloads: row?.downloads ?? 0 };
  }

  /** How many different episodes among these files the user has watched. */
  watchedEpisodeCount(userId: number, fileIds: readonly number[]): number {
    if (fileIds.length === 0) return 0;
    return this.db
      .prepare<number[], Count>(
        `SELECT COUNT(DISTINCT f.episode_id) AS n FROM file_activity a JOIN files f ON f.id = a.file_id
         WHERE a.user_id = ? AND a.kind = 'WATCH' AND a.file_id IN (${placeholders(fileIds)})`,
      )
      .get(userId, ...fileIds)!.n;
  }

  /** The user's latest watch among these files. */
  lastWatch(userId: number, fileIds: readonly number[]): LastWatchRow | undefined {
    if (fileIds.length === 0) return undefined;
    return this.db
      .prepare<number[], LastWatchRow>(
        `SELECT a.file_id, a.at, e.title, e.ord, s.season_number FROM file_activity a JOIN files f ON f.id = a.file_id
         JOIN episodes e ON e.id = f.episode_id JOIN seasons s ON s.id = e.season_id
         WHERE a.user_id = ? AND a.kind = 'WATCH' AND a.file_id IN (${placeholders(fileIds)}) ORDER BY a.at DESC, a.id DESC LIMIT 1`,
      )
      .get(userId, ...fileIds);
  }

  /** The user's watches or downloads since a moment, newest first. */
  history(userId: number, kind: ActivityKind, sinceIso: string): ActivityHistoryRow[] {
    return this.db
      .prepare<[number, ActivityKind, string], ActivityHistoryRow>(
        `SELECT a.file_id, a.at, f.file_name, f.mime_type, e.id AS episode_id, e.title AS episode_title, e.ord,
                s.season_number, c.id AS content_id, c.title AS content_title
         FROM file_activity a JOIN files f ON f.id = a.file_id JOIN episodes e ON e.id = f.episode_id
         JOIN seasons s ON s.id = e.season_id JOIN contents c ON c.id = s.content_id
         WHERE a.user_id = ? AND a.kind = ? AND a.at >= ? ORDER BY a.at DESC, a.id DESC`,
      )
      .all(userId, kind, sinceIso);
  }
}
