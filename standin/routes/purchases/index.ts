/*
 * Sells wallet credit, subscription plans and single episodes. Each route works out who is buying
 * and what it costs from the session and the database, then hands a purchase record to
 * startPurchase, which grants it, takes it from the wallet or opens a gateway payment. Clients
 * tell the outcomes apart by activated: true means it is done, false means they must go on to
 * gatewayUrl. The colouring routes use the same function, so a change to its reply reaches them as
 * well.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { badRequest, forbidden, HttpError, notFound } from '../../lib/http-error.ts';
import { AccessPolicy } from '../../repositories/access.ts';
import { CatalogRepository } from '../../repositories/catalog.ts';
import {
  type PaymentRepository,
  PaymentRepository as Payments,
  type PendingPayment,
} from '../../repositories/payments.ts';
import { PlanRepository } from '../../repositories/plans.ts';
import type { UserRow } from '../../repositories/users.ts';

export const MIN_WALLET_CHARGE = 10000;
/**
 * Caps the wallet charge and the expected episode price that a client may send.
 */
const MAX_AMOUNT = 1_000_000_000;

/** Starts a purchase: paid from the wallet when asked and enough, free at once, or through the gateway. */
export function startPurchase(
  ctx: StandinContext,
  payments: PaymentRepository,
  user: UserRow,
  purchase: PendingPayment,
  useWallet: boolean,
) {
  // A price of nothing is granted without a payment, for example after a coupon of 100 percent.
  // Callers must therefore refuse an item that has no price because it is not sold separately,
  // before they come here.
  if (purchase.amount <= 0) {
    payments.grant(purchase, ctx.now());
    return { activated: true, gatewayUrl: null, amount: 0 };
  }
  // A balance equal to the amount is enough. A smaller one is left untouched and the whole amount
  // goes to the gateway, with no split between the two. A wallet charge is kept out, since it
  // cannot be paid from the wallet it fills.
  if (useWallet && purchase.kind !== 'WALLET' && user.wallet_balance >= purchase.amount) {
    const paymentId = payments.payFromWallet(purchase, ctx.now());
    return { activated: true, gatewayUrl: null, paymentId, amount: purchase.amount };
  }
  const nowIso = new Date(ctx.now()).toISOString();
  // An open payment for the same purchase is used again, so pressing buy twice can lead to the
  // same gateway address. The amount and status in the reply come from the row, to agree with what
  // the gateway will work from.
  const row = payments.pendingFor(purchase) ?? payments.createPending(purchase, nowIso);
  return {
    activated: false,
    paymentId: row.id,
    amount: row.amount,
    status: row.status,
    gatewayUrl: `${ctx.tlsOrigin()}/gateway/${row.gateway_token}`,
  };
}

export default async function purchaseRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const payments = new Payments(ctx.db);
  const catalog = new CatalogRepository(ctx.db);
  const plans = new PlanRepository(ctx.db);

  app.post<{ Body: { amount: number; userId: number } }>(
    '/wallets/charge',
    {
      preValidation: signedIn(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'userId'],
          properties: {
            amount: { type: 'integer', minimum: MIN_WALLET_CHARGE, maximum: MAX_AMOUNT },
            userId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      // The id in the body has to match the session, and the purchase is then built from the
      // session's id.
      if (request.body.userId !== user.id) throw forbidden('شارژ کیف پول فقط برای حساب خودتان ممکن است.');
      return startPurchase(
        ctx,
        payments,
        user,
        { userId: user.id, kind: 'WALLET', amount: request.body.amount },
        false,
      );
    },
  );

  app.post<{ Body: { planId: number | null; useWallet?: boolean; couponCode?: string } }>(
    '/subscriptions/purchase',
    {
      preValidation: signedIn(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['planId'],
          properties: {
            planId: { type: ['integer', 'null'], minimum: 1 },
            useWallet: { type: 'boolean' },
            couponCode: { type: 'string', minLength: 1, maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { planId, couponCode } = request.body;
      // The schema lets null through so that a missing choice gets this message and not a general
      // validation error.
      if (planId === null) throw badRequest(['پلن اشتراک انتخاب نشده است.']);
      const plan = plans.byId(planId);
      if (!plan) throw notFound('این پلن اشتراک پیدا نشد.');
      let amount = plan.price;
      let code: string | null = null;
      // Codes are matched in upper case without outer spaces, so " spring " is looked up as
      // "SPRING". A code that is not active stops the purchase; it does not quietly fall back to
      // the full price.
      if (couponCode !== undefined) {
        code = couponCode.trim().toUpperCase();
        const coupon = plans.activeCoupon(code);
        if (!coupon) throw badRequest(['کد تخفیف معتبر نیست.']);
        // Rounded to a whole amount: a price of 99,999 with 15 percent off gives 84,999.15,
        // charged as 84,999.
        amount = Math.round((plan.price * (100 - coupon.percent_off)) / 100);
      }
      // The wallet is used only on an explicit true; leaving the field out means the gateway.
      return startPurchase(
        ctx,
        payments,
        user,
        { userId: user.id, kind: 'PLAN', amount, planId: plan.id, couponCode: code },
        request.body.useWallet === true,
      );
    },
  );

  app.post<{
    Body: {
      contentId: number;
      episodeId: number;
      scope: 'EPISODE';
      expectedPrice: number;
      useWallet?: boolean;
    };
  }>(
    '/content-purchases/purchase',
    {
      preValidation: signedIn(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['contentId', 'episodeId', 'scope', 'expectedPrice'],
          properties: {
            contentId: { type: 'integer', minimum: 1 },
            episodeId: { type: 'integer', minimum: 1 },
            scope: { type: 'string', enum: ['EPISODE'] },
            expectedPrice: { type: 'integer', minimum: 0, maximum: MAX_AMOUNT },
            useWallet: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { contentId, episodeId, expectedPrice } = request.body;
      const episode = catalog.episode(episodeId);
      // An episode that belongs to another content gets the same 404 as one that does not exist.
      if (!episode || episode.content_id !== contentId) throw notFound('این قسمت پیدا نشد.');
      const access = new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());
      // Comes before the price checks, so someone who can already watch is never charged or told
      // that the price has changed.
      if (access.canWatch(user, episode)) return { activated: true, gatewayUrl: null, amount: 0 };
      // Stops a locked episode without a price from reaching startPurchase, where zero would grant
      // it at once.
      if (!Number.isInteger(episode.price) || episode.price <= 0) {
        throw new HttpError(409, 'این قسمت جدا فروخته نمی‌شود؛ برای تماشا اشتراک بخرید.');
      }
      // The client's price is only compared, never charged. If the page showed 20,000 and the
      // episode now costs 25,000, the buyer gets 409 and must reload before paying the new amount.
      if (episode.price !== expectedPrice) {
        throw new HttpError(409, 'قیمت این قسمت تغییر کرده است؛ صفحه را تازه کنید.');
      }
      return startPurchase(
        ctx,
        payments,
        user,
        { userId: user.id, kind: 'EPISODE', amount: episode.price, contentId, episodeId },
        request.body.useWallet === true,
      );
    },
  );
}
