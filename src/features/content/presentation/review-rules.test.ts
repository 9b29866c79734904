/*
 * Runs tables of sample ids and saved reviews through the review rules, checking the parsed
 * integer or the exact notice text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json';
import { readSavedReview } from '../data/review-records';
import { reviewContentId, reviewSavedNotice } from './review-rules';

describe('reviews', () => {
  // The long run of nines passes the digit pattern but exceeds the safe integer range, so it gives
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

  it.each<[JsonObject, string]>([
    [{ status: 'ACTIVE' }, 'نظر ثبت شد.'],
    [{ status: 'PENDING' }, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
    [{ status: 'active' }, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
    [{}, 'نظر ثبت شد و پس از بررسی نمایش داده میشود.'],
  ])('saved %j gives its notice', (saved, notice) => {
    expect(reviewSavedNotice(readSavedReview(saved)!)).toBe(notice);
  });
});
