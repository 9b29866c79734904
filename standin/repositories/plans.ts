import type { Db } from '../lib/db.ts';

export interface PlanRow {
  id: number;
  title: string;
  description: string;
  price: number;
  duration_days: number;
  position: number;
}

export interface CouponRow {
  code: string;
  percent_off: number;
  active: number;
}

/** Subscription plans and the coupons that lower their price. */
export class PlanRepository {
  constructor(private readonly db: Db) {}

  /** Every plan, in the order they are offered. */
  all(): PlanRow[] {
    return this.db.prepare<[], PlanRow>('SELECT * FROM plans ORDER BY position').all();
  }

  byId(id: number): PlanRow | undefined {
    return this.db.prepare<[number], PlanRow>('SELECT * FROM plans WHERE id = ?').get(id);
  }

  /** The coupon of this code while it is active. */
  activeCoupon(code: string): CouponRow | undefined {
    return this.db
      .prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ? AND active = 1')
      .get(code);
  }
}
