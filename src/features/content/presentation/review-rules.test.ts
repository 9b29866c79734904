/*
 * Checks the pure rules that turn a review answer of unknown shape into names, trees, notices and
 * a request path. The tables feed malformed JSON next to valid input, because these functions
 * answer bad data with a fallback instead of throwing. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/utils/json';
import {
  holdsNoReviews,
  reviewContentId,
  reviewerName,
  reviewSavedNotice,
  reviewsPath,
  reviewTrees,
} from './review-rules';

describe('reviews', () => {
  // Parts that are not strings are dropped before joining, so 7 leaves 'Ahmadi' without a leading
  // space. ' ' and '' join to two spaces, which trim to nothing and give the fallback name.
  it.each<[string, JsonObject, string]>([
    ['both names', { user: { firstName: 'Sara', lastName: 'Ahmadi' } }, 'Sara Ahmadi'],
    ['null last name', { user: { firstName: 'Sara', lastName: null } }, 'Sara'],
    ['a name that is not text', { user: { firstName: 7, lastName: 'Ahmadi' } }, 'Ahmadi'],
    ['two empty names', { user: { firstName: ' ', lastName: '' } }, 'کاربر Kivora'],
    ['no user', {}, 'کاربر Kivora'],
    ['user not an object', { user: 'Sara' }, 'کاربر Kivora'],
  ])('name: %s', (_name, record, expected) => {
    expect(reviewerName(record)).toBe(expected);
  });

  it('shows a thread to four levels and skips elements that are not objects', () => {
    // nested(4) builds five levels, from 'level 4' down to 'leaf'. The leaf would sit at depth 4,
    // past MAX_REVIEW_DEPTH, so it must be absent from the bodies below.
    const nested = (depth: number): JsonObject =>
      depth === 0 ? { body: 'leaf' } : { body: `level ${depth}`, replies: [nested(depth - 1), 'x', null] };
    const [tree] = reviewTrees([nested(4), 3, 'text']);
    const bodies: string[] = [];
    // Visits a parent before its replies, so the list also proves the order of nesting.
    const walk = (node: NonNullable<typeof tree>) => {
      bodies.push(`${node.depth}:${node.body}`);
      node.replies.forEach(walk);
    };
    walk(tree!);
    expect(bodies).toEqual(['0:level 4', '1:level 3', '2:level 2', '3:level 1']);
  });

  it.each<[JsonValue | undefined, number, boolean]>([
    [{ body: 'x' }, 0, true],
    [[], 0, true],
    [undefined, 0, true],
    [[{ body: 12 }, { replies: 'no' }], 2, false],
    // Elements that are not reviews are skipped; the list is not "empty" for that.
    [[1, 'x', null], 0, false],
  ])('the answer %j holds %i reviews (says none are published: %s)', (answer, count, none) => {
    const trees = reviewTrees(answer);
    expect(trees).toHaveLength(count);
    // The number 12 comes out as text and a missing body as ''; replies that are not an array
    // count as none.
    if (count > 0) expect(trees.map((t) => t.body)).toEqual(['12', '']);
    expect(holdsNoReviews(answer)).toBe(none);
  });

  it.each([
    ['12', '/reviews/content/12'],
    ['a/b c', '/reviews/content/a%2Fb%20c'],
  ])('path of %j', (id, path) => {
    expect(reviewsPath(id)).toBe(path);
  });

  // The twenty-digit id passes the digit pattern but is beyond the safe integer range, so it gives
  // undefined rather than a rounded number.
  it.each<[string, number | undefined]>([
    ['12', 12],
    [' 7 ', 7],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('content id %j as integer %j', (id, value) => {
    expect(reviewContentId(id)).toBe(value);
  });

  // The match is exact and case-sensitive: 'active' or a missing status gets the notice for a
  // review awaiting approval.
  it.each<[JsonObject, string]>([
    [{ status: 'ACTIVE' }, 'نظر ثبت شد.'],
    [{ status: 'PENDING' }, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
    [{ status: 'active' }, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
    [{}, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
  ])('saved %j gives its notice', (saved, notice) => {
    expect(reviewSavedNotice(saved)).toBe(notice);
  });
});
