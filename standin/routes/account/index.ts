/*
 * Serves the dashboard summary and payment history of the signed-in user, and the list of plans.
 * Both account routes call requireUser first and use the id it gives in their queries, so one
 * user's figures do not mix with another's. Rows are shaped by the repositories, while the counts
 * are read straight from ctx.db.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { pageQuery, pagination } from '../../lib/schemas.ts';
import { PaymentRepository, type PaymentRow } from '../../repositories/payments.ts';
import { UserRepository } from '../../repositories/users.ts';

export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const users = new UserRepository(ctx.db);
  const payments = new PaymentRepository(ctx.db);

  app.get('/dashboard/user/me', async (request) => {
    const user = await requireUser(ctx, request);
    const now = ctx.now();
    const sub = users.latestSubscription(user.id);
    // isActive and isExpired are not opposites: a row with is_active 0 and a later end date makes
    // both false. The start date is not checked, so after an early renewal this may be the row
    // that has yet to begin.
    const activeSubscription = sub
      ? {
          subscriptionId: sub.id,
          isActive: sub.is_active === 1 && Date.parse(sub.end_date) > now,
          isExpired: Date.parse(sub.end_date) <= now,
          startDate: sub.start_date,
          endDate: sub.end_date,
          plan: { planId: sub.plan_id, title: sub.plan_title },
        }
      : null;
    // SQLite evaluates kind = 'WATCH' to 1 or 0, so SUM counts the matches. Over no rows SUM is
    // NULL, which the ?? 0 below turns into zero.
    const counts = ctx.db
      .prepare(
        `SELECT SUM(kind = 'WATCH') AS watches, SUM(kind = 'DOWNLOAD') AS downloads FROM file_activity WHERE user_id = ?`,
      )
      .get(user.id) as { watches: number | null; downloads: number | null };
    return {
      user: users.json(user),
      walletBalance: user.wallet_balance,
      wallet: { walletBalance: user.wallet_balance },
      activeSubscription,
      favoriteCount: (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(user.id) as { n: number }
      ).n,
      watchCount: counts.watches ?? 0,
      downloadCount: counts.downloads ?? 0,
    };
  });

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/payments/me',
    { schema: { querystring: pageQuery(15, 50) } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { page, limit } = request.query;
      const total = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?').get(user.id) as { n: number }
      ).n;
      // Page 3 with a limit of 15 skips 30 rows. Sorting by id as well gives payments with equal
      // created_at a fixed order, so none is repeated or lost between two pages.
      const rows = ctx.db
        .prepare(
          'SELECT * FROM payments WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, limit, (page - 1) * limit) as PaymentRow[];
      return { payments: rows.map((row) => payments.json(row)), pagination: pagination(page, limit, total) };
    },
  );

  app.get('/plans', async () => {
    // No user is required here. position decides the order and is not sent to the client.
    const rows = ctx.db.prepare('SELECT * FROM plans ORDER BY position').all() as {
      id: number;
      title: string;
      description: string;
      price: number;
      duration_days: number;
    }[];
    return rows.map((p) => ({
      planId: p.id,
      title: p.title,
      description: p.description,
      price: p.price,
      durationDays: p.duration_days,
    }));
  });
}
