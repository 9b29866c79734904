/*
 * Sells wallet charges, subscription plans and single episodes. Each route checks the request
 * against the database and works out the amount, then hands a purchase to startPurchase, which
 * takes one of three ways: grant at once when nothing is due, pay from the wallet, or return a
 * gateway address. In the last case nothing is granted here; the payment stays open until it is
 * settled at that address. Amounts for plans and episodes come from stored prices, not from the
 * client.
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
import type { UserRow } from '../../repositories/users.ts';

/**
 * Enforced by the body schema: 9999 is refused before the handler runs and 10000 is accepted.
 */
export const MIN_WALLET_CHARGE = 10000;
/**
 * Caps the amounts a client may send, the wallet charge and expectedPrice; stored prices are not
 * tested against it.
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
  const nowIso = new Date(ctx.now()).toISOString();
  // Reached, for example, when a 100 percent coupon brings a plan to 0. The answer carries no
  // paymentId, so clients cannot count on one whenever activated is true.
  if (purchase.amount <= 0) {
    payments.grant(purchase, ctx.now());
    return { activated: true, gatewayUrl: null, amount: 0 };
  }
  // The wallet pays the whole amount or nothing: a balance of 30000 against a price of 50000 goes
  // to the gateway for the full 50000. A wallet charge is excluded, since paying it from the
  // wallet itself would add no money.
  if (useWallet && purchase.kind !== 'WALLET' && user.wallet_balance >= purchase.amount) {
    // The debit, its ledger row, the payment and the grant stand or fall together. If grant
    // throws, the balance is restored too. The callback has to stay synchronous for this to hold.
    return ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET wallet_balance = wallet_balance - ? WHERE id = ?')
        .run(purchase.amount, user.id);
      // Spending is written as a negative amount, so a purchase of 50000 is stored as -50000. The
      // new id links the payment to this ledger row further down.
      const walletTx = Number(
        ctx.db
          .prepare('INSERT INTO wallet_transactions (user_id, amount, created_at) VALUES (?, ?, ?)')
          .run(user.id, -purchase.amount, nowIso).lastInsertRowid,
      );
      const row = payments.createPending(purchase, nowIso);
      payments.grant(row, ctx.now());
      // Marks the payment as paid and clears its token, so no gateway address remains for
      // something already settled. Payment 42 gets the reference KW900042.
      ctx.db
        .prepare(
          "UPDATE payments SET status = 'SUCCESS', paid_at = ?, gateway = 'کیف پول', gateway_token = NULL, ref_id = ?, wallet_transaction_id = ? WHERE id = ?",
        )
        .run(nowIso, `KW${900000 + row.id}`, walletTx, row.id);
      return { activated: true, gatewayUrl: null, paymentId: row.id, amount: purchase.amount };
    })();
  }
  // An open payment found for the same purchase is reused, so asking twice need not leave two of
  // them. The amount in the answer comes from that row.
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
  // PaymentRepository is imported only as a type here, so creating an instance needs the Payments
  // alias.
  const payments = new Payments(ctx.db);
  const catalog = new CatalogRepository(ctx.db);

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
      // The id in the body serves only as a cross-check; the payment is made out to the signed-in
      // user.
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
      // The schema lets null through on purpose of its type list, so that a missing choice gets
      // this message instead of a validation error.
      if (planId === null) throw badRequest(['پلن اشتراک انتخاب نشده است.']);
      const plan = ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(planId) as
        | { id: number; price: number }
        | undefined;
      if (!plan) throw notFound('این پلن اشتراک پیدا نشد.');
      let amount = plan.price;
      let code: string | null = null;
      if (couponCode !== undefined) {
        // Codes are looked up trimmed and in upper case, so ' spring ' is searched as SPRING.
        code = couponCode.trim().toUpperCase();
        const coupon = ctx.db.prepare('SELECT * FROM coupons WHERE code = ? AND active = 1').get(code) as
          | { percent_off: number }
          | undefined;
        if (!coupon) throw badRequest(['کد تخفیف معتبر نیست.']);
        // Rounded to a whole amount: 99999 with 15 percent off is 84999.15 and becomes 84999. At
        // 100 percent it is 0, which startPurchase grants without payment.
        amount = Math.round((plan.price * (100 - coupon.percent_off)) / 100);
      }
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
      /**
       * The price the client showed to the user. It is compared with the stored price and not used
       * as the amount.
       */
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
      // An episode under the wrong content is treated as not found, so the contentId stored with
      // the purchase matches the episode.
      if (!episode || episode.content_id !== contentId) throw notFound('این قسمت پیدا نشد.');
      const access = new AccessPolicy(ctx.db, new Date(ctx.now()).toISOString());
      // Checked before the price rules, so someone who can already watch is not stopped by a price
      // change or by an episode that is not sold singly.
      if (access.canWatch(user, episode)) return { activated: true, gatewayUrl: null, amount: 0 };
      // Must come before startPurchase, which would grant an episode priced 0 for free.
      if (!Number.isInteger(episode.price) || episode.price <= 0) {
        throw new HttpError(409, 'این قسمت جدا فروخته نمی‌شود؛ برای تماشا اشتراک بخرید.');
      }
      // Nobody is charged a price they did not see: with 20000 expected and 25000 stored, the
      // request ends in 409.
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
