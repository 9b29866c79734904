/*
 * Registers the routes for a user's dashboard, their payment history and the list of plans. The
 * repositories are built once at registration over the same database and shared by all requests.
 * The two personal routes wait for requireUser and pass the id it gives to each query, while
 * /plans asks for no user.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { pageQuery, pagination } from '../../lib/schemas.ts';
import { FavoriteRepository } from '../../repositories/favorites.ts';
import { FileActivityRepository } from '../../repositories/file-activity.ts';
import { PaymentRepository } from '../../repositories/payments.ts';
import { PlanRepository } from '../../repositories/plans.ts';
import { UserRepository } from '../../repositories/users.ts';

export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const users = new UserRepository(ctx.db);
  const payments = new PaymentRepository(ctx.db);
  const favorites = new FavoriteRepository(ctx.db);
  const activity = new FileActivityRepository(ctx.db);
  const plans = new PlanRepository(ctx.db);

  app.get('/dashboard/user/me', async (request) => {
    const user = await requireUser(ctx, request);
    // Read once, so isActive and isExpired are judged at the same moment and cannot both be true.
    const now = ctx.now();
    const sub = users.latestSubscription(user.id);
    // Null means the user has no subscription row. A row switched off before its end date is
    // neither active nor expired: both flags are false.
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
    const counts = activity.counts(user.id);
    return {
      user: users.json(user),
      walletBalance: user.wallet_balance,
      wallet: { walletBalance: user.wallet_balance },
      activeSubscription,
      favoriteCount: favorites.countOf(user.id),
      watchCount: counts.watches,
      downloadCount: counts.downloads,
    };
  });

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/payments/me',
    { schema: { querystring: pageQuery(15, 50) } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { page, limit } = request.query;
      const total = payments.countOf(user.id);
      // Pages count from 1: page 3 with a limit of 15 skips 30 rows.
      const rows = payments.pageOf(user.id, limit, (page - 1) * limit);
      return { payments: rows.map((row) => payments.json(row)), pagination: pagination(page, limit, total) };
    },
  );

  app.get('/plans', async () => {
    // position is not sent; the order of the array carries it.
    return plans.all().map((p) => ({
      planId: p.id,
      title: p.title,
      description: p.description,
      price: p.price,
      durationDays: p.duration_days,
    }));
  });
}
