/*
 * Works out what to show for a subscription at a given moment: an explanatory text when it is not
 * running, otherwise its title, days left and used share.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import type { SubscriptionRecord } from '../data/account-records';

const DAY_MS = 86_400_000;

export type SubscriptionView =
  | { active: false; text: string }
  | {
      active: true;
      title: string;
      daysLeft: string;
      /** Share of the period already used, 0 to 1; absent when the period has no length. */
      used?: number;
    };

/** What the dashboard's subscription panel shows for the subscription at the moment `now`. */
export function _subscription(sub: SubscriptionRecord | undefined, now: Date = new Date()): SubscriptionView {
  const end = sub?.endDate;
  const start = sub?.startDate;
  const nowMs = now.getTime();
  // An end equal to now already counts as expired, so an active view always has time left.
  const expired = sub?.isExpired === true || (end !== undefined && end.getTime() <= nowMs);
  // Without an end date the view is inactive even if isActive is true, as no days could be
  // counted.
  const active = sub?.isActive === true && !expired && end !== undefined;
  if (!sub) return { active: false, text: 'اشتراک فعال نداری' };
  if (!active || !end) return { active: false, text: expired ? 'اشتراک منقضی شده' : 'اشتراک غیرفعال است' };
  const endMs = end.getTime();
  // Rounded up: one hour left shows as 1 day and 1.2 days as 2.
  const days = Math.ceil((endMs - nowMs) / DAY_MS);
  const view: SubscriptionView = {
    active: true,
    title: toPersianDigits(sub.planTitle ?? 'اشتراک فعال'),
    daysLeft: `${toPersianDigits(days)} روز تا پایان اشتراک`,
  };
  // Prevents division by zero or by a negative length when start is not before end.
  if (start && endMs - start.getTime() > 0) {
    const share = (nowMs - start.getTime()) / (endMs - start.getTime());
    // Ten days into a 30-day period gives about 0.33; a start still in the future would be
    // negative and becomes 0.
    view.used = Math.min(1, Math.max(0, share));
  }
  return view;
}
