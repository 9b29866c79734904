import { isJsonObject, type JsonObject, type JsonValue, textForm } from '@/core/utils/json';

export const ANONYMOUS_REVIEWER = 'کاربر Kivora';

/** The deepest level shown: a review and three levels of replies. */
export const MAX_REVIEW_DEPTH = 3;

export interface ReviewNode {
  readonly name: string;
  readonly body: string;
  readonly depth: number;
  readonly replies: readonly ReviewNode[];
}

export function reviewerName(record: JsonObject): string {
  const user = record.user;
  if (!isJsonObject(user)) return ANONYMOUS_REVIEWER;
  const parts = [user.firstName, user.lastName].filter((part): part is string => typeof part === 'string');
  const name = parts.join(' ').trim();
  return name === '' ? ANONYMOUS_REVIEWER : name;
}

export function _review(record: JsonObject, depth = 0): ReviewNode {
  const replies =
    depth < MAX_REVIEW_DEPTH && Array.isArray(record.replies)
      ? record.replies.filter(isJsonObject).map((reply) => _review(reply, depth + 1))
      : [];
  return { name: reviewerName(record), body: textForm(record.body) ?? '', depth, replies };
}

/** The review list answer as trees; anything but an array holds no reviews. */
export function reviewTrees(answer: JsonValue | undefined): ReviewNode[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isJsonObject).map((record) => _review(record));
}

/** Whether the answer says that nothing is published: not an array, or an empty one. */
export function holdsNoReviews(answer: JsonValue | undefined): boolean {
  return !Array.isArray(answer) || answer.length === 0;
}

export { reviewsPath } from '../data/reviews-api';

/** A content id as the integer the review body needs, or none. */
export function reviewContentId(contentId: string): number | undefined {
  if (!/^[+-]?\d+$/.test(contentId.trim())) return undefined;
  const value = Number.parseInt(contentId.trim(), 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function reviewSavedNotice(saved: JsonObject): string {
  return saved.status === 'ACTIVE' ? 'نظر ثبت شد.' : 'نظر ثبت شد و پس از بررسی نمایش داده میشود.';
}
