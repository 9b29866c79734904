/*
 * Answers the staff dashboard's read-only queries, with the figures coming from the statistics and
 * payment repositories. Each handler awaits the shared role check before it reads anything, so a
 * failed check ends the request there. Where a query depends on the time, the handler passes in an
 * ISO string made from the context's clock, which lets a test move it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { pageQuery, pagination } from '../../lib/schemas.ts';
import { PaymentRepository } from '../../repositories/payments.ts';
import { StaffStatsRepository } from '../../repositories/staff-stats.ts';
import { STAFF_STATS_ROLES } from '../../repositories/users.ts';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** Service-wide statistics for staff who may read them. */
export default async function staffRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const payments = new PaymentRepository(ctx.db);
  const stats = new StaffStatsRepository(ctx.db);
  // Must be awaited at the top of every handler: without the await, the handler would go on to
  // read and return data before the check had settled.
  const staff = (request: FastifyRequest) => requireRole(ctx, request, STAFF_STATS_ROLES);

  app.get('/dashboard/admin-data/summary', async (request) => {
    await staff(request);
    return stats.summary(new Date(ctx.now()).toISOString());
  });

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/dashboard/admin-data/payments',
    { schema: { querystring: pageQuery(20) } },
    async (request) => {
      await staff(request);
      const { page, limit } = request.query;
      // Pages count from 1 while the repository takes a row offset, so page 3 with a limit of 20
      // skips (3 - 1) * 20 = 40 rows.
      return {
        payments: payments.page(limit, (page - 1) * limit).map((row) => {
          const json = payments.json(row);
          // Lifts the content's title to the top level of the payment. When there is no content or
          // title the value is undefined, and JSON leaves the key out.
          return { ...json, title: (json.content as { title?: string } | undefined)?.title ?? undefined };
        }),
        pagination: pagination(page, limit, payments.count()),
      };
    },
  );

  app.get('/dashboard/admin-data/sales', async (request) => {
    await staff(request);
    // The weekly figures get a start exactly seven days before now, not a calendar week: asked on
    // Wednesday at noon, it is noon of the Wednesday before.
    return {
      dailySales: stats.dailySales(),
      weeklyPaymentStats: stats.gatewayStats(new Date(ctx.now() - WEEK_MS).toISOString()),
    };
  });

  app.get('/dashboard/admin-data/analytics', async (request) => {
    await staff(request);
    return { recentVisitors: stats.recentVisitors() };
  });

  app.get('/dashboard/admin-data/sales-funnel', async (request) => {
    await staff(request);
    return { items: stats.salesFunnel() };
  });

  app.get('/dashboard/admin-data/file-requests', async (request) => {
    await staff(request);
    return { recentFileRequests: stats.recentFileRequests() };
  });

  app.get('/dashboard/admin-data/popular-series', async (request) => {
    await staff(request);
    return { contents: stats.popularSeries() };
  });

  app.get('/dashboard/admin-data/most-viewed-content', async (request) => {
    await staff(request);
    return { contents: stats.mostViewed() };
  });
}
