/*
 * Keeps payments in the database and carries each from PENDING to its final status. createPending
 * stores a row under a fresh random token, and settle later finds the row by that token, marks it
 * FAILED, or calls grant and marks it SUCCESS. grant does the actual delivery: it credits the
 * wallet, adds a subscription or records a purchase, and can also be called without a stored
 * payment. The class caches nothing, so the tables are the one source of truth and rows are read
 * again after each change.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../lib/db.ts';

export type PaymentKind = 'WALLET' | 'PLAN' | 'EPISODE' | 'COLORING';

/**
 * Rows from SELECT * are cast to this type without any mapping, so a field name has to equal its
 * column name.
 */
export interface PaymentRow {
  id: number;
  user_id: number;
  kind: PaymentKind;
  status: 'PENDING' | 'SUCCESS' | 'FAILED' | 'REFUNDED';
  amount: number;
  gateway: string;
  gateway_token: string | null;
  coupon_code: string | null;
  ref_id: string | null;
  plan_id: number | null;
  content_id: number | null;
  episode_id: number | null;
  coloring_page_id: number | null;
  /**
   * settle fills this from the result of grant, which is a number for WALLET and null for the
   * other kinds.
   */
  wallet_transaction_id: number | null;
  created_at: string;
  paid_at: string | null;
}

/**
 * What is known before a row exists. grant tells this shape from PaymentRow by its camelCase keys,
 * so a snake_case key added here would send it down the wrong branch.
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
 * Milliseconds, so that it can be added to Date.parse results and to nowMs.
 */
const DAY = 24 * 3600 * 1000;

export class PaymentRepository {
  constructor(private readonly db: Db) {}

  createPending(p: PendingPayment, nowIso: string): PaymentRow {
    // 24 random bytes give exactly 32 base64url characters with no padding, which can stand in a
    // URL without escaping. settle needs nothing but this value to find the payment.
    const token = randomBytes(24).toString('base64url');
    const id = this.db
      .prepare(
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
    // Reading the row back gives the caller what the database filled in, such as the id and the
    // gateway column that the INSERT leaves out.
    return this.byId(Number(id))!;
  }

  /**
   * The user's payment still waiting at the gateway for the same episode or coloring page at the
   * same amount: a second tap on "buy" reuses it, so one item is never paid for twice.
   */
  pendingFor(p: PendingPayment): PaymentRow | undefined {
    // WALLET and PLAN end up as null and leave on the next line, so two top-ups of the same amount
    // are not merged. The loose == also catches an optional id that was left undefined.
    const item = p.kind === 'EPISODE' ? p.episodeId : p.kind === 'COLORING' ? p.coloringPageId : null;
    if (item == null) return undefined;
    // A placeholder cannot stand for a column name, so the name is picked from two fixed literals
    // while the caller's values stay bound. Matching on amount means a changed price finds no old
    // payment.
    return this.db
      .prepare(
        `SELECT * FROM payments WHERE user_id = ? AND kind = ? AND status = 'PENDING' AND amount = ?
         AND ${p.kind === 'EPISODE' ? 'episode_id' : 'coloring_page_id'} = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(p.userId, p.kind, p.amount, item) as PaymentRow | undefined;
  }

  byId(id: number): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  }

  byToken(token: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE gateway_token = ?').get(token) as
      | PaymentRow
      | undefined;
  }

  /** Opens what a payment bought; used by a paid gateway payment and by purchases that need no payment. */
  grant(p: PaymentRow | PendingPayment, nowMs: number): number | null {
    // Both shapes are reduced to the same local values. The ?? null turns a missing optional id
    // into null, so the checks below need to test for null alone.
    const userId = 'user_id' in p ? p.user_id : p.userId;
    const kind = p.kind;
    const nowIso = new Date(nowMs).toISOString();
    const planId = 'plan_id' in p ? p.plan_id : (p.planId ?? null);
    const episodeId = 'episode_id' in p ? p.episode_id : (p.episodeId ?? null);
    const coloringId = 'coloring_page_id' in p ? p.coloring_page_id : (p.coloringPageId ?? null);
    // Balance and wallet_transactions must move together, and no transaction is opened here:
    // settle supplies one, and a direct caller has to think of its own. Adding inside the SQL
    // avoids writing back a balance read earlier.
    if (kind === 'WALLET') {
      this.db
        .prepare('UPDATE users SET wallet_balance = wallet_balance + ? WHERE id = ?')
        .run(p.amount, userId);
      return Number(
        this.db
          .prepare('INSERT INTO wallet_transactions (user_id, amount, created_at) VALUES (?, ?, ?)')
          .run(userId, p.amount, nowIso).lastInsertRowid,
      );
    }
    if (kind === 'PLAN' && planId !== null) {
      const plan = this.db.prepare('SELECT duration_days FROM plans WHERE id = ?').get(planId) as
        | { duration_days: number }
        | undefined;
      if (!plan) return null;
      // A renewal extends the running subscription instead of overlapping it.
      const running = this.db
        .prepare(
          'SELECT end_date FROM subscriptions WHERE user_id = ? AND is_active = 1 AND end_date > ? ORDER BY end_date DESC LIMIT 1',
        )
        .get(userId, nowIso) as { end_date: string } | undefined;
      // With a 30-day plan bought on 1 March while the current one ends on 10 March, the new row
      // runs from 10 March to 9 April; with nothing running it starts at nowMs. The query above
      // compares dates as text, which works because toISOString writes UTC in a fixed width.
      const start = running ? Date.parse(running.end_date) : nowMs;
      this.db
        .prepare(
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
    if (kind === 'EPISODE' && episodeId !== null) {
      // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing, so a
      // repeated grant does not roll back the settlement around it.
      this.db
        .prepare('INSERT OR IGNORE INTO episode_purchases (user_id, episode_id, created_at) VALUES (?, ?, ?)')
        .run(userId, episodeId, nowIso);
    }
    if (kind === 'COLORING' && coloringId !== null) {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO coloring_purchases (user_id, coloring_page_id, created_at) VALUES (?, ?, ?)',
        )
        .run(userId, coloringId, nowIso);
    }
    return null;
  }

  /** Settles a pending payment once; answers the payment as it ends up. */
  settle(token: string, success: boolean, nowMs: number): PaymentRow | undefined {
    // Lookup, grant and status change share one transaction: if grant throws, the payment stays
    // PENDING and nothing is half delivered.
    return this.db.transaction(() => {
      const payment = this.byToken(token);
      // An unknown token gives undefined and a payment already settled comes back unchanged, so a
      // repeated callback cannot credit the wallet or extend a plan a second time.
      if (payment?.status !== 'PENDING') return payment;
      const nowIso = new Date(nowMs).toISOString();
      if (!success) {
        this.db.prepare("UPDATE payments SET status = 'FAILED' WHERE id = ?").run(payment.id);
      } else {
        // grant has to run before the UPDATE, which stores the wallet transaction id it returns.
        // The reference is built from the payment id: payment 42 gets KV900042.
        const walletTx = this.grant(payment, nowMs);
        this.db
          .prepare(
            "UPDATE payments SET status = 'SUCCESS', paid_at = ?, ref_id = ?, wallet_transaction_id = ? WHERE id = ?",
          )
          .run(nowIso, `KV${String(900000 + payment.id)}`, walletTx, payment.id);
      }
      // payment still holds the values from before the UPDATE, so the row is read once more.
      return this.byId(payment.id);
    })();
  }

  /** A payment as the history and the staff report show it. */
  json(row: PaymentRow): Record<string, unknown> {
    // A null id and a row that no longer exists both give null, so a payment for a removed item
    // can still be shown.
    const title = (sql: string, id: number | null) =>
      id === null ? null : ((this.db.prepare(sql).get(id) as { title: string } | undefined)?.title ?? null);
    const contentTitle = title('SELECT title FROM contents WHERE id = ?', row.content_id);
    const episodeTitle = title('SELECT title FROM episodes WHERE id = ?', row.episode_id);
    const planTitle = title('SELECT title FROM plans WHERE id = ?', row.plan_id);
    const coloringTitle = title('SELECT title FROM coloring_pages WHERE id = ?', row.coloring_page_id);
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
    // From here on keys are added just when their id is set, so a client sees a missing key and
    // not a null for things the payment was not about.
    if (row.content_id !== null) {
      out.contentId = row.content_id;
      out.content = { contentId: row.content_id, title: contentTitle };
    }
    // The || also replaces an empty title, not just a missing one, with the general Persian word
    // for an episode.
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
