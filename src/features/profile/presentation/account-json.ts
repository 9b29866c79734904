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
