/**
 * The grown-up check: a number written out in Persian words, to be typed in digits. A young child
 * who cannot read yet cannot pass it.
 */

import { toAsciiDigits } from '@/core/utils/formatters';

const ONES = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TEENS = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const HUNDREDS = ['', 'صد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];

/** 1 to 999 in Persian words, joined by " و ". */
export function persianNumberWords(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new RangeError(`out of range: ${n}`);
  const parts: string[] = [];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds > 0) parts.push(HUNDREDS[hundreds]!);
  if (rest >= 10 && rest < 20) parts.push(TEENS[rest - 10]!);
  else {
    if (rest >= 20) parts.push(TENS[Math.floor(rest / 10)]!);
    if (rest % 10 > 0) parts.push(ONES[rest % 10]!);
  }
  return parts.join(' و ');
}

/** The answer's digits in ASCII: Persian and Arabic-Indic digits read too, spaces are ignored. */
export function answerDigits(text: string): string {
  return toAsciiDigits(text.replace(/[\s\u200c]/g, ''));
}

export interface GrownUpChallenge {
  number: number;
  words: string;
}

/** A three-digit number with no zeros, so every digit is spoken. */
export function makeChallenge(random: () => number = Math.random): GrownUpChallenge {
  const digit = () => 1 + Math.floor(random() * 9);
  const number = digit() * 100 + digit() * 10 + digit();
  return { number, words: persianNumberWords(number) };
}

export function answers(challenge: GrownUpChallenge, text: string): boolean {
  return answerDigits(text) === String(challenge.number);
}
