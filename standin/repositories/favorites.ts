/*
 * Stores and reads the links between users and the contents they favour. Listing joins each link
 * to its content row, while the check, the count and the writes touch only the favorites table.
 */
import type { Count, Db } from '../lib/db.ts';
import type { ContentRow } from './catalog.ts';

export interface FavoriteContentRow extends ContentRow {
  favorited_at: string;
}

export class FavoriteRepository {
  constructor(private readonly db: Db) {}

  has(userId: number, contentId: number): boolean {
    return (
      this.db
        .prepare<[number, number]>('SELECT 1 FROM favorites WHERE user_id = ? AND content_id = ?')
        .get(userId, contentId) !== undefined
    );
  }

  /**
   * Counts links without the join contentsOf makes, so a link whose content row is gone would
   * count here but not be listed there.
   */
  countOf(userId: number): number {
    return this.db
      .prepare<[number], Count>('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?')
      .get(userId)!.n;
  }

  /** The user's favourite contents, the latest first. */
  contentsOf(userId: number): FavoriteContentRow[] {
    return this.db
      .prepare<[number], FavoriteContentRow>(
        'SELECT c.*, f.created_at AS favorited_at FROM favorites f JOIN contents c ON c.id = f.content_id WHERE f.user_id = ? ORDER BY f.created_at DESC',
      )
      .all(userId);
  }

  /** Adds a favourite; answers false when it was one already. */
  add(userId: number, contentId: number, nowIso: string): boolean {
    // An ignored insert changes no row, so changes is 0 and the stored created_at stays, which
    // keeps the content's place in contentsOf.
    return (
      this.db
        .prepare<[number, number, string]>(
          'INSERT OR IGNORE INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, contentId, nowIso).changes > 0
    );
  }

  remove(userId: number, contentId: number): void {
    this.db
      .prepare<[number, number]>('DELETE FROM favorites WHERE user_id = ? AND content_id = ?')
      .run(userId, contentId);
  }
}
