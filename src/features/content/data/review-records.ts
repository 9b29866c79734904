import { isJsonObject, type JsonObject, type JsonValue, textForm } from '@/core/utils/json';

export const ANONYMOUS_REVIEWER = 'کاربر Kivora';

/** The deepest level shown: a review and three levels of replies. */
export const MAX_REVIEW_DEPTH = 3;

/** One published review with its replies, as far down as they are shown. */
export interface ReviewNode {
  readonly name: string;
  readonly body: string;
  readonly depth: number;
  readonly replies: readonly ReviewNode[];
}

/** The published reviews of an entry. */
export interface ReviewList {
  /** Whether the answer says that nothing is published: not an array, or an empty one. */
  readonly none: boolean;
  readonly trees: readonly ReviewNode[];
}

/** The answer to a new review. */
export interface SavedReview {
  /** Published at once, rather than waiting for review. */
  readonly published: boolean;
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

export function readReviewList(answer: JsonValue | undefined): ReviewList {
  return { none: holdsNoReviews(answer), trees: reviewTrees(answer) };
}

/** The stored review; absent when the answer is not an object. */
export function readSavedReview(answer: JsonValue | undefined): SavedReview | undefined {
  return isJsonObject(answer) ? { published: answer.status === 'ACTIVE' } : undefined;
}
