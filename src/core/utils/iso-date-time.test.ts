/*
 * Checks which texts `parseIsoDateTime` reads, which it refuses, and that a text without a zone
 * means local time, the last under a fixed time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-date-time';

describe('parseIsoDateTime', () => {
  // Months count from 0 in `Date`, so 2 is March; 15:30 at +03:30 is 12:00 UTC.
  it.each([
    ['2026-03-10T12:00:00Z', Date.UTC(2026, 2, 10, 12)],
    ['2026-03-10T15:30:00+03:30', Date.UTC(2026, 2, 10, 12)],
    ['2026-03-10 12:00:00.250Z', Date.UTC(2026, 2, 10, 12, 0, 0, 250)],
    ['2026-03-10', new Date(2026, 2, 10).getTime()],
    [' 2024-02-29 ', new Date(2024, 1, 29).getTime()],
  ])('reads %j', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  it.each([
    'yesterday',
    '10/03/2026',
    '',
    '2026-13-01',
    '2026-00-10',
    // Days the month does not have are refused, not carried into the next month.
    '2024-02-31',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31T10:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  describe('in a zone behind UTC', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // New York is four hours behind UTC in May: 02:00Z on 1 May is 22:00 on 30 April.
    it.each([
      // A bare date is that local day, not the evening before.
      ['2024-05-01', [2024, 4, 1, 0]],
      ['2024-05-01T09:15', [2024, 4, 1, 9]],
      ['2024-05-01T02:00:00Z', [2024, 3, 30, 22]],
    ])('reads %s on its local day', (text, [year, month, day, hour]) => {
      const date = parseIsoDateTime(text);
      expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
        year,
        month,
        day,
        hour,
      ]);
    });
  });
});
