/*
 * Computes the staff reports with read-only queries over users, subscriptions, contents, payments,
 * visits and other tables. The SQL aliases rename columns to the field names of the interfaces, so
 * rows go out without mapping. The compiler does not check that match: renaming a field means
 * changing its alias too.
 */
import type { Count, Db } from '../lib/db.ts';

export interface ServiceSummary {
  totalUsers: number;
  activeSubscriptions: number;
  totalContents: number;
  pendingFileRequests: number;
}

export interface DailySales {
  date: string;
  total: number;
  count: number;
}

export interface GatewayStats {
  title: string;
  success: number;
  failed: number;
}

export interface Visit {
  ip: string;
  path: string;
  browser: string;
  os: string;
  date: string;
}

export interface FunnelStep {
  title: string;
  contentViews: number;
  watchAttempts: number;
  paywallShown: number;
  purchaseClicks: number;
  paymentSuccess: number;
}

export interface FileRequestSummary {
  fileRequestId: number;
  title: string;
  status: string;
  amount: number | null;
  createdAt: string;
}

export interface PopularSeries {
  contentId: number;
  title: string;
  favoriteCount: number;
  viewCount: number;
}

export interface ViewedContent {
  contentId: number;
  title: string;
  viewCount: number;
}

/** The service-wide figures staff read, each already in the shape the dashboard receives. */
export class StaffStatsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Each query passed here must name its result n, the field read back. COUNT without GROUP BY
   * gives one row even for an empty table, so the ! holds.
   */
  private count(sql: string, ...args: string[]): number {
    return this.db.prepare<string[], Count>(sql).get(...args)!.n;
  }

  /**
   * nowIso is bound twice, for an inclusive start and an exclusive end. DISTINCT counts a user
   * with overlapping subscriptions once, and a renewal that has not started yet does not count by
   * itself.
   */
  summary(nowIso: string): ServiceSummary {
    return {
      totalUsers: this.count('SELECT COUNT(*) AS n FROM users'),
      activeSubscriptions: this.count(
        'SELECT COUNT(DISTINCT user_id) AS n FROM subscriptions WHERE is_active = 1 AND start_date <= ? AND end_date > ?',
        nowIso,
        nowIso,
      ),
      totalContents: this.count('SELECT COUNT(*) AS n FROM contents'),
      pendingFileRequests: this.count("SELECT COUNT(*) AS n FROM file_requests WHERE status = 'PENDING'"),
    };
  }

  /** Paid totals per day, the last 30 days that had any, the latest first. */
  dailySales(): DailySales[] {
    // The first 10 characters of an ISO timestamp are its UTC day, taken from created_at when
    // paid_at is null. Days without sales give no row, so 30 rows can reach back further than 30
    // days.
    return this.db
      .prepare<[], DailySales>(
        `SELECT substr(COALESCE(paid_at, created_at), 1, 10) AS date, SUM(amount) AS total, COUNT(*) AS count
         FROM payments WHERE status = 'SUCCESS' GROUP BY date ORDER BY date DESC LIMIT 30`,
      )
      .all();
  }

  /** Paid and failed payments per gateway since a moment. */
  gatewayStats(sinceIso: string): GatewayStats[] {
    // In SQLite a comparison yields 1 or 0, so SUM counts the matches: two SUCCESS and one FAILED
    // give 2 and 1. A gateway with only pending payments still appears, with 0 and 0.
    return this.db
      .prepare<[string], GatewayStats>(
        `SELECT gateway AS title, SUM(status = 'SUCCESS') AS success, SUM(status = 'FAILED') AS failed
         FROM payments WHERE created_at >= ? GROUP BY gateway ORDER BY gateway`,
      )
      .all(sinceIso);
  }

  recentVisitors(): Visit[] {
    return this.db
      .prepare<[], Visit>('SELECT ip, path, browser, os, at AS date FROM visits ORDER BY at DESC LIMIT 50')
      .all();
  }

  salesFunnel(): FunnelStep[] {
    return this.db
      .prepare<[], FunnelStep>(
        `SELECT title, content_views AS contentViews, watch_attempts AS watchAttempts, paywall_shown AS paywallShown,
                purchase_clicks AS purchaseClicks, payment_success AS paymentSuccess FROM funnel_stats ORDER BY id`,
      )
      .all();
  }

  /**
   * Requests of every status are listed, and no limit applies.
   */
  recentFileRequests(): FileRequestSummary[] {
    return this.db
      .prepare<[], FileRequestSummary>(
        'SELECT id AS fileRequestId, title, status, amount, created_at AS createdAt FROM file_requests ORDER BY created_at DESC',
      )
      .all();
  }

  /** The series with the most favourites, then views. */
  popularSeries(): PopularSeries[] {
    // COUNT(f.user_id) skips the NULL that the left join gives a series without favourites, so it
    // counts 0 where COUNT(*) would say 1.
    return this.db
      .prepare<[], PopularSeries>(
        `SELECT c.id AS contentId, c.title, COUNT(f.user_id) AS favoriteCount, c.view_count AS viewCount
         FROM contents c LEFT JOIN favorites f ON f.content_id = c.id WHERE c.is_series = 1
         GROUP BY c.id ORDER BY favoriteCount DESC, c.view_count DESC LIMIT 20`,
      )
      .all();
  }

  /**
   * Ranks series and single contents together, by views alone.
   */
  mostViewed(): ViewedContent[] {
    return this.db
      .prepare<[], ViewedContent>(
        'SELECT id AS contentId, title, view_count AS viewCount FROM contents ORDER BY view_count DESC LIMIT 20',
      )
      .all();
  }
}
