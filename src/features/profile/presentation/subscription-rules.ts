/*
 * Turns a loosely typed subscription value into what a panel can show: either an inactive text, or
 * a title, the days left and the used share of the period. Flags and dates are read first, the
 * inactive cases return early, and the rest relies on a known end date.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import { isJsonObject, present, textForm as textOf } from '@/core/utils/json';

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

/** What the dashboard's subscription panel shows for "activeSubscription" at the moment `now`. */
export function _subscription(value: unknown, now: Date = new Date()): SubscriptionView {
  const sub = isJsonObject(value) ? value : undefined;
  const end = sub ? parseIsoDateTime(present(sub, 'endDate')) : undefined;
  const start = sub ? parseIsoDateTime(present(sub, 'startDate')) : undefined;
  const nowMs = now.getTime();
  // Either the flag or an end date at or before `now` expires it, so `isActive` alone is not
  // enough.
  const expired = sub?.isExpired === true || (end !== undefined && end.getTime() <= nowMs);
  const active = sub?.isActive === true && !expired && end !== undefined;
  if (!sub) return { active: false, text: 'اشتراک فعال نداری' };
  if (!active || !end) return { active: false, text: expired ? 'اشتراک منقضی شده' : 'اشتراک غیرفعال است' };
  const plan = present(sub, 'plan');
  const planTitle = isJsonObject(plan) ? textOf(present(plan, 'title')) : undefined;
  const endMs = end.getTime();
  // Rounded up: 36 hours left is 1.5 days and shows as 2.
  const days = Math.ceil((endMs - nowMs) / DAY_MS);
  const view: SubscriptionView = {
    active: true,
    title: toPersianDigits(planTitle ?? 'اشتراک فعال'),
    daysLeft: `${toPersianDigits(days)} روز تا پایان اشتراک`,
  };
  // A zero or negative length would make the division below meaningless, so `used` stays absent.
  if (start && endMs - start.getTime() > 0) {
    const share = (nowMs - start.getTime()) / (endMs - start.getTime());
    // A start still ahead gives a negative share, held at 0; 12 days into a 30-day period gives
    // 0.4.
    view.used = Math.min(1, Math.max(0, share));
  }
  return view;
}
