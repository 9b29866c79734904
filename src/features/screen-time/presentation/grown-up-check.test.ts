/*
 * Pins the spelling of numbers as Persian words, the reading of typed digits and the range of
 * generated challenges.
 */
import { describe, expect, it } from 'vitest';
import { answers, makeChallenge, persianNumberWords } from './grown-up-check';

describe('grown-up check', () => {
  it.each([
    [7, 'هفت'],
    [12, 'دوازده'],
    [40, 'چهل'],
    [105, 'صد و پنج'],
    [219, 'دویست و نوزده'],
    [580, 'پانصد و هشتاد'],
    [736, 'هفتصد و سی و شش'],
    [999, 'نهصد و نود و نه'],
  ])('%d is written %s', (n, words) => {
    expect(persianNumberWords(n)).toBe(words);
  });

  it('takes the answer in Persian, Arabic or Latin digits, and nothing else', () => {
    const challenge = { number: 736, words: persianNumberWords(736) };
    for (const typed of ['736', '۷۳۶', '٧٣٦', ' ۷ ۳ ۶ ']) expect(answers(challenge, typed)).toBe(true);
    // Reversed digits, an extra digit and the spelled-out words fail, because the typed digits
    // must equal the whole number's text.
    for (const typed of ['', '637', '7360', 'هفتصد و سی و شش']) expect(answers(challenge, typed)).toBe(false);
  });

  it('asks for three spoken digits', () => {
    // A random source of 0 makes each digit 1 + floor(0) = 1, and 0.999 makes it 1 + floor(8.991)
    // = 9, so zero never occurs.
    expect(makeChallenge(() => 0)).toEqual({ number: 111, words: 'صد و یازده' });
    expect(makeChallenge(() => 0.999).number).toBe(999);
  });
});
