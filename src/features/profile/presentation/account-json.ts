/** Lenient readers for the account replies: a wrong shape gives "absent", never a throw. */

import { textForm } from '@/core/utils/json';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of `value` that are objects, in order; none when it is not an array. */
export function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The member when the object has it with a value other than null. */
export function present(object: JsonObject, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return value === null ? undefined : value;
}

/** The text form of a JSON value; absent for undefined and null. */
export const textOf = textForm;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The text form of `value` read as a decimal integer (an optional sign, ASCII digits, white space
 * around allowed); absent when it does not read or does not fit a 64-bit signed integer.
 */
export function parseDecimalInteger(value: unknown): bigint | undefined {
  const text = textOf(value)?.trim();
  if (!text || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  const number = BigInt(text);
  return number < INT64_MIN || number > INT64_MAX ? undefined : number;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The text form of `value` read as an ISO 8601 date-time. Without a zone the moment is local
 * time (a date alone included); with "Z" or an offset it is that absolute moment.
 */
export function parseIsoDateTime(value: unknown): Date | undefined {
  const text = textOf(value)?.trim();
  if (!text) return undefined;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  let moment: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, millis);
    moment = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    moment = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(moment) ? undefined : new Date(moment);
}
