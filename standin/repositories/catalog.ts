/*
 * Reads contents and their seasons, episodes, files and subtitles from SQLite through prepared
 * statements. Rows come back as stored, with flags as numbers and metadata as text; `json` turns a
 * batch of content rows, from `page`, `search` or `byId`, into the output shape and adds media and
 * categories. Single lookups give undefined when nothing matches, and lists come back empty. The
 * view counter is the only thing written.
 */
import { type Count, type Db, placeholders } from '../lib/db.ts';

export interface ContentRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  is_series: number;
  is_vip_only: number;
  view_count: number;
  release_year: number | null;
  status: string;
  category_id: number | null;
  metadata: string;
  created_at: string | null;
}

export interface FileRow {
  id: number;
  episode_id: number;
  file_name: string;
  mime_type: string;
  quality: string | null;
  storage_path: string;
  served_by: 'api' | 'download';
  download_ready: number;
  thumbnail_url: string | null;
  position: number;
}

export interface EpisodeRow {
  id: number;
  season_id: number;
  title: string;
  ord: number;
  price: number;
  is_free: number;
}

export interface SubtitleRow {
  id: number;
  file_id: number;
  label: string | null;
  language: string | null;
  format: 'vtt' | 'srt';
  storage_path: string;
  listed: number;
  position: number;
}

export interface SeasonRow {
  id: number;
  season_number: number;
  title: string | null;
}

interface MediaRow {
  content_id: number;
  url: string;
  type: string;
  alt_text: string | null;
}

interface CategoryRow {
  id: number;
  title: string;
}

/** An episode with the content and season it belongs to. */
export interface EpisodeWithSeason extends EpisodeRow {
  content_id: number;
  season_number: number;
}

/** A file with what decides access to it. */
export interface FileWithOwner extends FileRow {
  content_id: number;
  is_free: number;
  content_title: string;
  episode_title: string;
  ord: number;
  season_number: number;
}

/**
 * Gives an object whatever the column holds: broken JSON, `null`, a number or an array such as
 * `[1]` all become {}.
 */
const parseMetadata = (text: string): Record<string, unknown> => {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
};

export class CatalogRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts the contents with the given status, whichever it is; undefined or an empty string
   * counts them all. `page` filters the same way, so a total from here fits its pages.
   */
  countActive(status: string | undefined): number {
    const row = status
      ? this.db.prepare<[string], Count>('SELECT COUNT(*) AS n FROM contents WHERE status = ?').get(status)
      : this.db.prepare<[], Count>('SELECT COUNT(*) AS n FROM contents').get();
    return row!.n;
  }

  page(page: number, limit: number, status: string | undefined): ContentRow[] {
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Ordering by id keeps rows from
    // moving between pages.
    const offset = (page - 1) * limit;
    return status
      ? this.db
          .prepare<[string, number, number], ContentRow>(
            'SELECT * FROM contents WHERE status = ? ORDER BY id LIMIT ? OFFSET ?',
          )
          .all(status, limit, offset)
      : this.db
          .prepare<[number, number], ContentRow>('SELECT * FROM contents ORDER BY id LIMIT ? OFFSET ?')
          .all(limit, offset);
  }

  byId(id: number): ContentRow | undefined {
    return this.db.prepare<[number], ContentRow>('SELECT * FROM contents WHERE id = ?').get(id);
  }

  search(query: string, limit: number): ContentRow[] {
    // Only the first eight words count. A blank query leaves no words, and `every` on an empty
    // list is true, so the most viewed active contents are returned.
    const words = query.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
    const rows = this.db
      .prepare<[], ContentRow>("SELECT * FROM contents WHERE status = 'ACTIVE' ORDER BY view_count DESC, id")
      .all();
    return rows
      .filter((row) => {
        // Each word may match in a different field and in any order. Metadata is searched as raw
        // JSON text, so its key names match as well.
        const haystack = `${row.title} ${row.slug} ${row.description} ${row.metadata}`.toLowerCase();
        return words.every((word) => haystack.includes(word));
      })
      .slice(0, limit);
  }

  /** The content objects as the app reads them, media and categories included. */
  json(rows: readonly ContentRow[]): Record<string, unknown>[] {
    if (rows.length === 0) return [];
    // Each id becomes one bound parameter, so the batch must stay within SQLite's limit on
    // variables per statement.
    const ids = rows.map((r) => r.id);
    const marks = placeholders(ids);
    // One query covers the whole batch; the filter per row further down keeps the order, so each
    // content's media stay sorted by position.
    const media = this.db
      .prepare<number[], MediaRow>(
        `SELECT content_id, url, type, alt_text FROM media WHERE content_id IN (${marks}) ORDER BY position`,
      )
      .all(...ids);
    const categories = this.db
      .prepare<number[], CategoryRow & { content_id: number }>(
        `SELECT cc.content_id, c.id, c.title FROM content_categories cc JOIN categories c ON c.id = cc.category_id
         WHERE cc.content_id IN (${marks}) ORDER BY cc.position`,
      )
      .all(...ids);
    const allCategories = new Map(
      this.db
        .prepare<[], CategoryRow>('SELECT id, title FROM categories')
        .all()
        .map((c) => [c.id, c]),
    );
    return rows.map((row) => {
      // The main category comes from the row's own `category_id`, independently of the
      // `content_categories` links. A null id, or one with no category row, ends up as `category:
      // null`.
      const main = row.category_id === null ? undefined : allCategories.get(row.category_id);
      const item: Record<string, unknown> = {
        contentId: row.id,
        title: row.title,
        slug: row.slug,
        description: row.description,
        isSeries: row.is_series === 1,
        isVipOnly: row.is_vip_only === 1,
        viewCount: row.view_count,
        releaseYear: row.release_year,
        status: row.status,
        metadata: parseMetadata(row.metadata),
        media: media
          .filter((m) => m.content_id === row.id)
          .map((m) => ({ url: m.url, type: m.type, altText: m.alt_text })),
        category: main ? { categoryId: main.id, title: main.title } : null,
        categories: categories
          .filter((c) => c.content_id === row.id)
          .map((c) => ({ categoryId: c.id, title: c.title })),
      };
      // Without a date the key is left out altogether rather than sent as null.
      if (row.created_at !== null) item.createdAt = row.created_at;
      return item;
    });
  }

  seasons(contentId: number): SeasonRow[] {
    return this.db
      .prepare<[number], SeasonRow>(
        'SELECT id, season_number, title FROM seasons WHERE content_id = ? ORDER BY season_number',
      )
      .all(contentId);
  }

  episodes(seasonId: number): EpisodeRow[] {
    return this.db
      .prepare<[number], EpisodeRow>('SELECT * FROM episodes WHERE season_id = ? ORDER BY ord')
      .all(seasonId);
  }

  /**
   * Rows are not filtered by `download_ready`, so a caller that cares must check it.
   */
  files(episodeId: number): FileRow[] {
    return this.db
      .prepare<[number], FileRow>('SELECT * FROM files WHERE episode_id = ? ORDER BY position')
      .all(episodeId);
  }

  /**
   * Includes subtitles whose `listed` is 0; the choice is left to the caller.
   */
  subtitles(fileId: number): SubtitleRow[] {
    return this.db
      .prepare<[number], SubtitleRow>('SELECT * FROM subtitles WHERE file_id = ? ORDER BY position')
      .all(fileId);
  }

  subtitle(subtitleId: number): SubtitleRow | undefined {
    return this.db.prepare<[number], SubtitleRow>('SELECT * FROM subtitles WHERE id = ?').get(subtitleId);
  }

  /**
   * The inner joins need the whole chain from file to content, so a file with a missing link gives
   * undefined just as an unknown id does. The two titles are aliased because they would otherwise
   * share one column name.
   */
  file(fileId: number): FileWithOwner | undefined {
    return this.db
      .prepare<[number], FileWithOwner>(
        `SELECT f.*, s.content_id, e.is_free, c.title AS content_title, e.title AS episode_title, e.ord, s.season_number
         FROM files f JOIN episodes e ON e.id = f.episode_id JOIN seasons s ON s.id = e.season_id
         JOIN contents c ON c.id = s.content_id WHERE f.id = ?`,
      )
      .get(fileId);
  }

  episode(episodeId: number): EpisodeWithSeason | undefined {
    return this.db
      .prepare<[number], EpisodeWithSeason>(
        'SELECT e.*, s.content_id, s.season_number FROM episodes e JOIN seasons s ON s.id = e.season_id WHERE e.id = ?',
      )
      .get(episodeId);
  }

  /** Every video file id of a content, for progress. */
  fileIdsOf(contentId: number): number[] {
    return this.db
      .prepare<[number], { id: number }>(
        `SELECT f.id FROM files f JOIN episodes e ON e.id = f.episode_id JOIN seasons s ON s.id = e.season_id
         WHERE s.content_id = ?`,
      )
      .all(contentId)
      .map((r) => r.id);
  }

  /**
   * Counts across all seasons of the content; an unknown content gives 0, as COUNT returns a row
   * even when nothing matches.
   */
  episodeCountOf(contentId: number): number {
    return this.db
      .prepare<[number], Count>(
        'SELECT COUNT(*) AS n FROM episodes e JOIN seasons s ON s.id = e.season_id WHERE s.content_id = ?',
      )
      .get(contentId)!.n;
  }

  /** Counts one more view of a content. */
  countView(contentId: number): void {
    // The addition happens inside the UPDATE, so no count read earlier can overwrite a newer one.
    // An unknown id changes nothing and raises no error.
    this.db.prepare<[number]>('UPDATE contents SET view_count = view_count + 1 WHERE id = ?').run(contentId);
  }
}
