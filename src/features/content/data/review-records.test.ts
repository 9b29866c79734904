/*
 * Pins how raw review answers become display data: the reviewer's name with its fallback, the
 * depth-limited reply trees, the check for an empty answer, and the encoded request path. The
 * cases feed plain values to pure functions, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/utils/json';
import { holdsNoReviews, reviewerName, reviewTrees } from './review-records';
import { reviewsPath } from './reviews-api';

describe('reviews', () => {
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
    // Builds depth + 1 nested levels, so nested(4) is five deep; each parent also carries a string
    // and a null beside its real reply.
    const nested = (depth: number): JsonObject =>
      depth === 0 ? { body: 'leaf' } : { body: `level ${depth}`, replies: [nested(depth - 1), 'x', null] };
    const [tree] = reviewTrees([nested(4), 3, 'text']);
    const bodies: string[] = [];
    const walk = (node: NonNullable<typeof tree>) => {
      bodies.push(`${node.depth}:${node.body}`);
      node.replies.forEach(walk);
    };
    walk(tree!);
    // Depth 3 is the last level kept: the leaf would be at depth 4, so it is dropped although its
    // parent does have a replies array.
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
    // A numeric body becomes text and a missing one ''.
    if (count > 0) expect(trees.map((t) => t.body)).toEqual(['12', '']);
    expect(holdsNoReviews(answer)).toBe(none);
  });

  it.each([
    ['12', '/reviews/content/12'],
    ['a/b c', '/reviews/content/a%2Fb%20c'],
  ])('path of %j', (id, path) => {
    expect(reviewsPath(id)).toBe(path);
  });
});
