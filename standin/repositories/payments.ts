/*
 * Records payments and opens what they buy. A gateway payment starts as PENDING with a random
 * token, and settle later finds it by that token, grants the purchase and marks the outcome. A
 * wallet purchase goes through the same creation and grant, but is charged and marked as paid
 * within one transaction. Each change of a wallet balance comes with a signed row in
 * wallet_transactions, whose id both paths store on the payment when the wallet was involved.
 */
import { randomBytes } from 'node:crypto';
import type { Count, Db } from '../lib/db.ts';

export type PaymentKind = 'WALLET' | 'PLAN' | 'EPISODE' | 'COLORING';

export interface PaymentRow {
  id: number;
  user_id: number;
  kind: PaymentKind;
  status: 'PENDING' | 'SUCCESS' | 'FAILED' | 'REFUNDED';
  amount: number;
  gateway: string;
  /**
   * The key settle finds a payment by. It is null on a payment made from the wallet, which has no
   * gateway answer to wait for.
   */
  gateway_token: string | null;
  coupon_code: string | null;
  ref_id: string | null;
  plan_id: number | null;
  content_id: number | null;
  episode_id: number | null;
  coloring_page_id: number | null;
  /**
   * The wallet movement this payment caused: the charge of a wallet purchase or the deposit of a
   * top-up. A plan or item paid at the gateway leaves it null.
   */
  wallet_transaction_id: number | null;
  created_at: string;
  paid_at: string | null;
}

/**
 * A purchase before it has a row. Leaving out a target id means the same as null, and
 * createPending stores null for both.
 */
export interface PendingPayment {
  userId: number;
  kind: PaymentKind;
  amount: number;
  couponCode?: string | null;
  planId?: number | null;
  contentId?: number | null;
  episodeId?: number | null;
  coloringPageId?: number | null;
}

/**
 * Milliseconds in a day, 86,400,000, to match Date.parse and nowMs in the subscription arithmetic.
 */
const DAY = 24 * 3600 * 1000;

export class PaymentRepository {
  constructor(private readonly db: Db) {}

  createPending(p: PendingPayment, nowIso: string): PaymentRow {
    // 24 bytes encode to 32 base64url characters with no padding, so the token can stand in a URL
    // without escaping.
    const token = randomBytes(24).toString('base64url');
    const id = this.db
      .prepare<
        [
          userId: number,
          kind: PaymentKind,
          amount: number,
          token: string,
          couponCode: string | null,
          planId: number | null,
          contentId: number | null,
          episodeId: number | null,
          coloringPageId: number | null,
          createdAt: string,
        ]
      >(
        `INSERT INTO payments (user_id, kind, status, amount, gateway_token, coupon_code, plan_id, content_id, episode_id, coloring_page_id, created_at)
         VALUES (?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.userId,
        p.kind,
        p.amount,
        token,
        p.couponCode ?? null,
        p.planId ?? null,
        p.contentId ?? null,
        p.episodeId ?? null,
        p.coloringPageId ?? null,
        nowIso,
      ).lastInsertRowid;
    // Reading the row back gives the caller the columns the insert does not set, such as gateway,
    // as the table holds them.
    return this.byId(Number(id))!;
  }

  /**
   * The user's payment still waiting at the gateway for the same episode or coloring page at the
   * same amount: a second tap on "buy" reuses it, so one item is never paid for twice.
   */
  pendingFor(p: PendingPayment): PaymentRow | undefined {
    // Only an episode or a coloring page can be matched. A PLAN or WALLET request gets null here
    // and is answered undefined, as is an item request without its id.
    const item = p.kind === 'EPISODE' ? p.episodeId : p.kind === 'COLORING' ? p.coloringPageId : null;
    if (item == null) return undefined;
    return this.db
      .prepare<[number, PaymentKind, number, number], PaymentRow>(
        `SELECT * FROM payments WHERE user_id = ? AND kind = ? AND status = 'PENDING' AND amount = ?
         AND ${p.kind === 'EPISODE' ? 'episode_id' : 'coloring_page_id'} = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(p.userId, p.kind, p.amount, item);
  }

  byId(id: number): PaymentRow | undefined {
    return this.db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?').get(id);
  }

  byToken(token: string): PaymentRow | undefined {
    return this.db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE gateway_token = ?').get(token);
  }

  count(): number {
    return this.db.prepare<[], Count>('SELECT COUNT(*) AS n FROM payments').get()!.n;
  }

  /** A page of every payment, the latest first. */
  page(limit: number, offset: number): PaymentRow[] {
    // Ordering by id as well settles ties between equal created_at values, so a row does not move
    // between pages from one query to the next.
    return this.db
      .prepare<[number, number], PaymentRow>(
        'SELECT * FROM payments ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(limit, offset);
  }

  countOf(userId: number): number {
    return this.db
      .prepare<[number], Count>('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?')
      .get(userId)!.n;
  }

  /** A page of the user's payments, the latest first. */
  pageOf(userId: number, limit: number, offset: number): PaymentRow[] {
    return this.db
      .prepare<[number, number, number], PaymentRow>(
        'SELECT * FROM payments WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, limit, offset);
  }

  /**
   * Pays a purchase from the user's wallet, in one transaction: the wallet is charged, the payment
   * recorded as paid and what it bought opened. The caller has checked that the balance suffices.
   * Answers the payment's id.
   */
  payFromWallet(purchase: PendingPayment, nowMs: number): number {
    // One moment serves the wallet row, the payment's creation and its paid_at, so all three carry
    // the same time.
    const nowIso = new Date(nowMs).toISOString();
    return this.db.transaction(() => {
      this.db
        .prepare<[number, number]>('UPDATE users SET wallet_balance = wallet_balance - ? WHERE id = ?')
        .run(purchase.amount, purchase.userId);
      // Wallet rows are signed: a purchase of 50000 is written as -50000, while a top-up in grant
      // is written as a positive amount.
      const walletTx = this.walletTransaction(purchase.userId, -purchase.amount, nowIso);
      // The payment is first inserted as PENDING because its id is needed for the reference:
      // payment 12 gets KW900012 in the update below. Other connections do not see the pending
      // state, since the transaction commits only at the end.
      const row = this.createPending(purchase, nowIso);
      this.grant(row, nowMs);
      // With gateway_token set to NULL, settle can no longer reach this payment, because an SQL =
      // never matches NULL.
      this.db
        .prepare<[string, string, number, number]>(
          "UPDATE payments SET status = 'SUCCESS', paid_at = ?, gateway = 'کیف پول', gateway_token = NULL, ref_id = ?, wallet_transaction_id = ? WHERE id = ?",
        )
        .run(nowIso, `KW${900000 + row.id}`, walletTx, row.id);
      return row.id;
    })();
  }

  /**
   * Writes only the movement, not the balance. Both callers update users.wallet_balance just
   * before, and a new caller must do the same or the balance and the sum of movements drift apart.
   */
  private walletTransaction(userId: number, amount: number, nowIso: string): number {
    return Number(
      this.db
        .prepare<[number, number, string]>(
          'INSERT INTO wallet_transactions (user_id, amount, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, amount, nowIso).lastInsertRowid,
    );
  }

  /** Opens what a payment bought; used by a paid gateway payment and by purchases that need no payment. */
  grant(p: PaymentRow | PendingPayment, nowMs: number): number | null {
    // Stored rows use snake_case keys and requests camelCase ones, so the key's presence tells at
    // run time which shape came in. A PaymentRow without its user_id key would be read as a
    // request.
    const userId = 'user_id' in p ? p.user_id : p.userId;
    const kind = p.kind;
    // toISOString values are all UTC and equally long, so their text order is their time order.
    // The end_date comparison below relies on this.
    const nowIso = new Date(nowMs).toISOString();
    const planId = 'plan_id' in p ? p.plan_id : (p.planId ?? null);
    const episodeId = 'episode_id' in p ? p.episode_id : (p.episodeId ?? null);
    const coloringId = 'coloring_page_id' in p ? p.coloring_page_id : (p.coloringPageId ?? null);
    // A top-up is the one kind that answers an id. settle stores it as the payment's
    // wallet_transaction_id; the other kinds answer null.
    if (kind === 'WALLET') {
      this.db
        .prepare<[number, number]>('UPDATE users SET wallet_balance = wallet_balance + ? WHERE id = ?')
        .run(p.amount, userId);
      return this.walletTransaction(userId, p.amount, nowIso);
    }
    if (kind === 'PLAN' && planId !== null) {
      const plan = this.db
        .prepare<[number], { duration_days: number }>('SELECT duration_days FROM plans WHERE id = ?')
        .get(planId);
      if (!plan) return null;
      // A renewal extends the running subscription instead of overlapping it.
      const running = this.db
        .prepare<[number, string], { end_date: string }>(
          'SELECT end_date FROM subscriptions WHERE user_id = ? AND is_active = 1 AND end_date > ? ORDER BY end_date DESC LIMIT 1',
        )
        .get(userId, nowIso);
      // With 10 days left on the running subscription, a 30-day plan starts at that end date and
      // ends 40 days from now. With none running it starts now and ends in 30 days.
      const start = running ? Date.parse(running.end_date) : nowMs;
      // A renewal is stored with is_active 1 although its start may lie ahead, so a query for who
      // is subscribed now has to test start_date too.
      this.db
        .prepare<[number, number, string, string]>(
          'INSERT INTO subscriptions (user_id, plan_id, start_date, end_date, is_active) VALUES (?, ?, ?, ?, 1)',
        )
        .run(
          userId,
          planId,
          new Date(start).toISOString(),
          new Date(start + plan.duration_days * DAY).toISOString(),
        );
      return null;
    }
    // When the purchase is already recorded the insert is ignored, so a repeated grant keeps the
    // first row and its created_at.
    if (kind === 'EPISODE' && episodeId !== null) {
      this.db
        .prepare<[number, number, string]>(
          'INSERT OR IGNORE INTO episode_purchases (user_id, episode_id, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, episodeId, nowIso);
    }
    if (kind === 'COLORING' && coloringId !== null) {
      this.db
        .prepare<[number, number, string]>(
          'INSERT OR IGNORE INTO coloring_purchases (user_id, coloring_page_id, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, coloringId, nowIso);
    }
    return null;
  }

  /** Settles a pending payment once; answers the payment as it ends up. */
  settle(token: string, success: boolean, nowMs: number): PaymentRow | undefined {
    // The status check, the grant and the status update share one transaction, so a failure in
    // between leaves the payment PENDING with nothing opened, and it can be settled again.
    return this.db.transaction(() => {
      const payment = this.byToken(token);
      // A repeated report of the same payment stops here and gets the stored row, with nothing
      // granted twice. An unknown token takes the same exit, since undefined is not 'PENDING', and
      // is answered undefined.
      if (payment?.status !== 'PENDING') return payment;
      const nowIso = new Date(nowMs).toISOString();
      if (!success) {
        this.db.prepare<[number]>("UPDATE payments SET status = 'FAILED' WHERE id = ?").run(payment.id);
      } else {
        // The grant comes first because the update stores its answer. A top-up with payment id 7
        // ends with KV900007 and the id of its wallet movement; a plan ends with null there.
        const walletTx = this.grant(payment, nowMs);
        this.db
          .prepare<[string, string, number | null, number]>(
            "UPDATE payments SET status = 'SUCCESS', paid_at = ?, ref_id = ?, wallet_transaction_id = ? WHERE id = ?",
          )
          .run(nowIso, `KV${String(900000 + payment.id)}`, walletTx, payment.id);
      }
      // Read again because the row fetched at the start still says PENDING.
      return this.byId(payment.id);
    })();
  }

  /** A payment as the history and the staff report show it. */
  json(row: PaymentRow): Record<string, unknown> {
    // Looks up a title only when the id is set, so a payment costs at most four small queries. A
    // null id and a row that no longer exists both give null.
    const title = (sql: string, id: number | null) =>
      id === null ? null : (this.db.prepare<[number], { title: string }>(sql).get(id)?.title ?? null);
    const contentTitle = title('SELECT title FROM contents WHERE id = ?', row.content_id);
    const episodeTitle = title('SELECT title FROM episodes WHERE id = ?', row.episode_id);
    const planTitle = title('SELECT title FROM plans WHERE id = ?', row.plan_id);
    const coloringTitle = title('SELECT title FROM coloring_pages WHERE id = ?', row.coloring_page_id);
    // These fields are present on every payment, as null where unset. The item objects added below
    // appear only when their id is set, so a missing key means the payment had no such item.
    const out: Record<string, unknown> = {
      paymentId: row.id,
      kind: row.kind,
      status: row.status,
      amount: row.amount,
      gateway: row.gateway,
      createdAt: row.created_at,
      paidAt: row.paid_at,
      couponCode: row.coupon_code,
      refId: row.ref_id,
    };
    if (row.content_id !== null) {
      out.contentId = row.content_id;
      out.content = { contentId: row.content_id, title: contentTitle };
    }
    // Using || replaces an empty title as well as a missing one with the fallback word. The other
    // titles stay null when their row is not found.
    if (row.episode_id !== null) out.episode = { episodeId: row.episode_id, title: episodeTitle || 'قسمت' };
    if (row.plan_id !== null) out.plan = { planId: row.plan_id, title: planTitle };
    if (row.coloring_page_id !== null) {
      out.coloringPage = { coloringPageId: row.coloring_page_id, title: coloringTitle };
      out.fileRequest = { title: coloringTitle };
    }
    if (row.wallet_transaction_id !== null) out.walletTransactionId = row.wallet_transaction_id;
    return out;
  }
}
