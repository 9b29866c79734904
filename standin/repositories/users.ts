/*
 * Finds, registers and describes accounts, and tells whether a user has a subscription. Roles sit
 * in the users row as JSON text, so the access check and the user object both read them through
 * rolesOf.
 */
import { type Count, type Db, placeholders } from '../lib/db.ts';

export interface UserRow {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  roles: string;
  password_hash: string | null;
  wallet_balance: number;
  created_at: string;
}

export interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  start_date: string;
  end_date: string;
  is_active: number;
  plan_title: string;
}

export const STAFF_STATS_ROLES = ['ADMIN', 'SUPERADMIN'];

/**
 * Text that is not JSON, or not an array, gives no roles at all, so a damaged value grants
 * nothing. Entries that are not strings are dropped: ["USER", 5] gives only USER.
 */
export function rolesOf(user: UserRow): string[] {
  try {
    const roles = JSON.parse(user.roles);
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

export const canReadStats = (user: UserRow): boolean =>
  rolesOf(user).some((r) => STAFF_STATS_ROLES.includes(r));

export class UserRepository {
  constructor(private readonly db: Db) {}

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  count(): number {
    return this.db.prepare<[], Count>('SELECT COUNT(*) AS n FROM users').get()!.n;
  }

  /**
   * Serves new and known phones alike: for a known one the insert is ignored and the row read back
   * keeps its roles and created_at.
   */
  register(phone: string, nowIso: string): UserRow {
    this.db
      .prepare<[string, string]>(
        'INSERT OR IGNORE INTO users (phone, roles, created_at) VALUES (?, \'["USER"]\', ?)',
      )
      .run(phone, nowIso);
    return this.byPhone(phone)!;
  }

  /** Gives the accounts of these phones that have a password this one instead. */
  setPasswords(phones: readonly string[], passwordHash: string): void {
    if (phones.length === 0) return;
    this.db
      .prepare<string[]>(
        `UPDATE users SET password_hash = ? WHERE phone IN (${placeholders(phones)}) AND password_hash IS NOT NULL`,
      )
      .run(passwordHash, ...phones);
  }

  /** The latest subscription of the user, active or not. */
  latestSubscription(userId: number): SubscriptionRow | undefined {
    // Latest means the furthest end_date, so after an early renewal this is the subscription still
    // to start, not the one running now.
    return this.db
      .prepare<[number], SubscriptionRow>(
        `SELECT s.*, p.title AS plan_title FROM subscriptions s JOIN plans p ON p.id = s.plan_id
         WHERE s.user_id = ? ORDER BY s.end_date DESC, s.id DESC LIMIT 1`,
      )
      .get(userId);
  }

  /**
   * The start is inclusive and the end exclusive, so a renewal takes over at the exact moment the
   * previous one ends. nowIso must be in toISOString form, because the dates are compared as text.
   */
  hasActiveSubscription(userId: number, nowIso: string): boolean {
    return (
      this.db
        .prepare<[number, string, string]>(
          'SELECT 1 FROM subscriptions WHERE user_id = ? AND is_active = 1 AND start_date <= ? AND end_date > ?',
        )
        .get(userId, nowIso, nowIso) !== undefined
    );
  }

  /** The user object the sign-in answers and /auth/me carry. */
  json(user: UserRow): Record<string, unknown> {
    // Fields are picked one by one, which keeps password_hash out of the answer; a new column has
    // to be added here to be sent.
    return {
      sub: user.id,
      userId: user.id,
      phone: user.phone,
      firstName: user.first_name,
      lastName: user.last_name,
      roles: rolesOf(user),
      walletBalance: user.wallet_balance,
      createdAt: user.created_at,
    };
  }
}
