import type { Count, Db } from '../lib/db.ts';

export interface ArticleRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  body_html: string;
  cover_image: string | null;
  published_at: string;
}

/** An announcement with whether the user asking has read it. */
export interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  image_url: string | null;
  placement: string;
  created_at: string;
  is_read: number;
}

export type Placement = 'HOME' | 'DASHBOARD';

/** The reading library's articles and the announcements. */
export class LibraryRepository {
  constructor(private readonly db: Db) {}

  articleCount(): number {
    return this.db.prepare<[], Count>('SELECT COUNT(*) AS n FROM articles').get()!.n;
  }

  /** A page of articles, the latest first. */
  articles(limit: number, offset: number): ArticleRow[] {
    return this.db
      .prepare<[number, number], ArticleRow>(
        'SELECT * FROM articles ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(limit, offset);
  }

  articleBySlug(slug: string): ArticleRow | undefined {
    return this.db.prepare<[string], ArticleRow>('SELECT * FROM articles WHERE slug = ?').get(slug);
  }

  /** The active announcements of a placement, the latest first, read or not by this user (0: nobody). */
  activeAnnouncements(userId: number, placement: Placement): AnnouncementRow[] {
    return this.db
      .prepare<[number, Placement], AnnouncementRow>(
        `SELECT a.*, r.user_id IS NOT NULL AS is_read FROM announcements a
         LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
         WHERE a.active = 1 AND a.placement = ? ORDER BY a.created_at DESC`,
      )
      .all(userId, placement);
  }

  announcementExists(id: number): boolean {
    return this.db.prepare<[number]>('SELECT 1 FROM announcements WHERE id = ?').get(id) !== undefined;
  }

  markAnnouncementRead(userId: number, announcementId: number): void {
    this.db
      .prepare<[number, number]>(
        'INSERT OR IGNORE INTO announcement_reads (user_id, announcement_id) VALUES (?, ?)',
      )
      .run(userId, announcementId);
  }
}
