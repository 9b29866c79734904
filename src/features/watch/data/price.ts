import { textForm } from '@/core/utils/json';

/** A price as a number (integer or decimal, numeric text included); absent or unreadable counts as 0. */
export function readPrice(value: unknown): number {
  const text = (textForm(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const price = Number.parseFloat(text);
  return Number.isFinite(price) ? price : 0;
}
