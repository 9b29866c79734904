/*
 * Reads coloring pages from the coloring_pages table, either the full list in id order or one row
 * by id. An unknown id gives undefined, and nothing here writes.
 */
import type { Db } from '../lib/db.ts';

export interface ColoringRow {
  id: number;
  title: string;
  preview_image: string;
  pdf_path: string;
  price: number;
  is_free: number;
  page_count: number;
  updated_at: string;
}

export class ColoringRepository {
  constructor(private readonly db: Db) {}

  all(): ColoringRow[] {
    return this.db.prepare<[], ColoringRow>('SELECT * FROM coloring_pages ORDER BY id').all();
  }

  byId(id: number): ColoringRow | undefined {
    return this.db.prepare<[number], ColoringRow>('SELECT * FROM coloring_pages WHERE id = ?').get(id);
  }
}
