import type { Db } from '../lib/db.ts';

/** A review with its writer's name. */
export interface ReviewRow {
  id: number;
  content_id: number;
  parent_id: number | null;
  body: string;
  status: string;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
}

export interface NewReview {
  contentId: number;
  userId: number;
  parentId: number | null;
  body: string;
  status: 'ACTIVE' | 'PENDING';
  createdAt: string;
}

export class ReviewRepository {
  constructor(private readonly db: Db) {}

  /** The published reviews and replies of a content, the latest first. */
  publishedOf(contentId: number): ReviewRow[] {
    return this.db
      .prepare<[number], ReviewRow>(
        `SELECT r.*, u.first_name, u.last_name FROM reviews r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.content_id = ? AND r.status = 'ACTIVE' ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(contentId);
  }

  /** The content a review belongs to. */
  contentOf(reviewId: number): number | undefined {
    return this.db
      .prepare<[number], { content_id: number }>('SELECT content_id FROM reviews WHERE id = ?')
      .get(reviewId)?.content_id;
  }

  /** Adds a review; answers its id. */
  add(review: NewReview): number {
    return Number(
      this.db
        .prepare<[NewReview]>(
          `INSERT INTO reviews (content_id, user_id, parent_id, body, status, created_at)
           VALUES (@contentId, @userId, @parentId, @body, @status, @createdAt)`,
        )
        .run(review).lastInsertRowid,
    );
  }
}
