/*
 * Answers the staff dashboard with read-only figures on users, payments, sales, visits and
 * content. Each handler awaits the same role check before it touches the database, and a new route
 * has to do so too, since nothing here guards the group as a whole. Most queries shape their rows
 * with SQL aliases and send them as they are; payments go through the repository's own JSON
 * mapping instead.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { pageQuery, pagination } from '../../lib/schemas.ts';
import { PaymentRepository, type PaymentRow } from '../../repositories/payments.ts';
import { STAFF_STATS_ROLES } from '../../repositories/users.ts';

/** Service-wide statistics for staff who may read them. */
export default async function staffRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const payments = new PaymentRepository(ctx.db);
  // The SQL must name its single result `n`. COUNT without GROUP BY yields one row even for an
  // empty table, so reading `.n` needs no null check.
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const staff = (request: import('fastify').FastifyRequest) => requireRole(ctx, request, STAFF_STATS_ROLES);

  app.get('/dashboard/admin-data/summary', async (request) => {
    await staff(request);
    // ISO strings in UTC sort as text in time order, so the query can compare them directly. The
    // start is inclusive and the end exclusive, and DISTINCT counts a user with two overlapping
    // subscriptions once.
    const nowIso = new Date(ctx.now()).toISOString();
    return {
      totalUsers: count('SELECT COUNT(*) AS n FROM users'),
      activeSubscriptions: count(
        'SELECT COUNT(DISTINCT user_id) AS n FROM subscriptions WHERE is_active = 1 AND start_date <= ? AND end_date > ?',
        nowIso,
        nowIso,
      ),
      totalContents: count('SELECT COUNT(*) AS n FROM contents'),
      pendingFileRequests: count("SELECT COUNT(*) AS n FROM file_requests WHERE status = 'PENDING'"),
    };
  });

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/dashboard/admin-data/payments',
    { schema: { querystring: pageQuery(20) } },
    async (request) => {
      await staff(request);
      const { page, limit } = request.query;
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The id breaks ties between
      // equal timestamps, so a row does not drift from one page to another.
      const rows = ctx.db
        .prepare('SELECT * FROM payments ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(limit, (page - 1) * limit) as PaymentRow[];
      return {
        payments: rows.map((row) => {
          const json = payments.json(row);
          // An undefined title is left out of the JSON altogether, so payments without content
          // carry no `title` key.
          return { ...json, title: (json.content as { title?: string } | undefined)?.title ?? undefined };
        }),
        pagination: pagination(page, limit, count('SELECT COUNT(*) AS n FROM payments')),
      };
    },
  );

  app.get('/dashboard/admin-data/sales', async (request) => {
    await staff(request);
    // The first ten characters of the timestamp are the UTC day. A successful payment without
    // paid_at is counted on the day it was created. The limit covers 30 days that had sales, not
    // 30 calendar days.
    const dailySales = ctx.db
      .prepare(
        `SELECT substr(COALESCE(paid_at, created_at), 1, 10) AS date, SUM(amount) AS total, COUNT(*) AS count
         FROM payments WHERE status = 'SUCCESS' GROUP BY date ORDER BY date DESC LIMIT 30`,
      )
      .all();
    // In SQLite a comparison yields 1 or 0, so SUM counts the matches. A gateway with nothing but
    // pending payments still appears, with zero in both columns.
    const weeklyPaymentStats = ctx.db
      .prepare(
        `SELECT gateway AS title, SUM(status = 'SUCCESS') AS success, SUM(status = 'FAILED') AS failed
         FROM payments WHERE created_at >= ? GROUP BY gateway ORDER BY gateway`,
      )
      .all(new Date(ctx.now() - 7 * 24 * 3600 * 1000).toISOString());
    return { dailySales, weeklyPaymentStats };
  });

  app.get('/dashboard/admin-data/analytics', async (request) => {
    await staff(request);
    return {
      recentVisitors: ctx.db
        .prepare('SELECT ip, path, browser, os, at AS date FROM visits ORDER BY at DESC LIMIT 50')
        .all(),
    };
  });

  app.get('/dashboard/admin-data/sales-funnel', async (request) => {
    await staff(request);
    return {
      items: ctx.db
        .prepare(
          `SELECT title, content_views AS contentViews, watch_attempts AS watchAttempts, paywall_shown AS paywallShown,
                  purchase_clicks AS purchaseClicks, payment_success AS paymentSuccess FROM funnel_stats ORDER BY id`,
        )
        .all(),
    };
  });

  app.get('/dashboard/admin-data/file-requests', async (request) => {
    await staff(request);
    return {
      recentFileRequests: ctx.db
        .prepare(
          'SELECT id AS fileRequestId, title, status, amount, created_at AS createdAt FROM file_requests ORDER BY created_at DESC',
        )
        .all(),
    };
  });

  app.get('/dashboard/admin-data/popular-series', async (request) => {
    await staff(request);
    // The LEFT JOIN keeps series nobody has marked as a favourite, and COUNT(f.user_id) skips
    // their NULL, giving 0 where COUNT(*) would give 1.
    return {
      contents: ctx.db
        .prepare(
          `SELECT c.id AS contentId, c.title, COUNT(f.user_id) AS favoriteCount, c.view_count AS viewCount
           FROM contents c LEFT JOIN favorites f ON f.content_id = c.id WHERE c.is_series = 1
           GROUP BY c.id ORDER BY favoriteCount DESC, c.view_count DESC LIMIT 20`,
        )
        .all(),
    };
  });

  app.get('/dashboard/admin-data/most-viewed-content', async (request) => {
    await staff(request);
    return {
      contents: ctx.db
        .prepare(
          'SELECT id AS contentId, title, view_count AS viewCount FROM contents ORDER BY view_count DESC LIMIT 20',
        )
        .all(),
    };
  });
}
