import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import { isJsonObject, type LooseObject, parseDecimalInteger, present, textForm } from '@/core/utils/json';

/** A money amount in toman: the member read as a 64-bit decimal integer, absent when it does not read. */
export function readAmount(value: unknown): bigint | undefined {
  return parseDecimalInteger(value);
}

/** The parent's subscription as the dashboard's "activeSubscription" gives it. */
export interface SubscriptionRecord {
  readonly isActive: boolean;
  readonly isExpired: boolean;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly planTitle: string | undefined;
}

/** "activeSubscription"; absent when it is not an object. */
export function readSubscription(value: unknown): SubscriptionRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const plan = present(value, 'plan');
  return {
    isActive: value.isActive === true,
    isExpired: value.isExpired === true,
    startDate: parseIsoDateTime(present(value, 'startDate')),
    endDate: parseIsoDateTime(present(value, 'endDate')),
    planTitle: isJsonObject(plan) ? textForm(present(plan, 'title')) : undefined,
  };
}

/** "/dashboard/user/me": the wallet balance and the subscription. */
export interface AccountDashboardRecord {
  readonly walletBalance: bigint | undefined;
  readonly subscription: SubscriptionRecord | undefined;
}

/** The balance is the top-level member when there is one, else the wallet's own. */
function walletBalanceOf(reply: LooseObject): unknown {
  const top = present(reply, 'walletBalance');
  if (top !== undefined) return top;
  const wallet = present(reply, 'wallet');
  return isJsonObject(wallet) ? present(wallet, 'walletBalance') : undefined;
}

/** The dashboard reply; absent when it is not an object. */
export function readAccountDashboard(reply: unknown): AccountDashboardRecord | undefined {
  if (!isJsonObject(reply)) return undefined;
  return {
    walletBalance: readAmount(walletBalanceOf(reply)),
    subscription: readSubscription(present(reply, 'activeSubscription')),
  };
}

/** One subscription plan of "/plans". */
export interface PlanRecord {
  readonly planId: bigint | undefined;
  readonly title: string | undefined;
  readonly price: bigint | undefined;
}

export function readPlan(plan: LooseObject): PlanRecord {
  return {
    planId: parseDecimalInteger(present(plan, 'planId')),
    title: textForm(present(plan, 'title')),
    price: readAmount(present(plan, 'price')),
  };
}

/** The plans, in order; absent when the reply is not an array. */
export function readPlans(reply: unknown): PlanRecord[] | undefined {
  return Array.isArray(reply) ? reply.filter(isJsonObject).map(readPlan) : undefined;
}

/** The numeric user id of a "/auth/me" reply. */
export function userIdOf(authMe: unknown): bigint | undefined {
  if (!isJsonObject(authMe)) return undefined;
  const user = present(authMe, 'user');
  return isJsonObject(user) ? parseDecimalInteger(present(user, 'sub')) : undefined;
}

/** The expected price of a single-episode purchase request. */
export function expectedPriceOf(purchase: Readonly<Record<string, unknown>>): bigint | undefined {
  return readAmount(purchase.expectedPrice);
}
