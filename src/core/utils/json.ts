import { WrittenNumber } from './json-source';

export { numberValue, parseJsonText, WrittenNumber, writtenInteger } from './json-source';

/**
 * A decoded JSON value. A number whose written form a rule could tell from its usual text (`15000.0`,
 * an integer past 2^53) is a `WrittenNumber` when read with `parseJsonText`.
 */
export type JsonValue = string | number | WrittenNumber | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** An object read leniently, where any member may hold anything. */
export type LooseObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WrittenNumber)
  );
}

/**
 * A member's text form: a text unchanged, a number as it was written when that is known (so
 * `15000.0` stays "15000.0"), any other value in its usual text; missing or null gives undefined.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof WrittenNumber) return value.source;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The elements of `value` that are objects, in order; none when it is not an array. */
export function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The member when the object has it with a value other than null. */
export function present(object: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return value === null ? undefined : value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The text form of `value` read as a decimal integer (an optional sign, ASCII digits, white space
 * around allowed); absent when it does not read or does not fit a 64-bit signed integer.
 */
export function parseDecimalInteger(value: unknown): bigint | undefined {
  const text = textForm(value)?.trim();
  if (!text || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  const number = BigInt(text);
  return number < INT64_MIN || number > INT64_MAX ? undefined : number;
}

/** The text form parsed as a decimal integer; anything else gives undefined. */
export function integerForm(value: unknown): number | undefined {
  const text = textForm(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** How a value reads in a message: a text as it is, anything else as JSON. */
export function displayForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof WrittenNumber) return value.source;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? String(value);
}

/**
 * JSON text of a request payload, as `JSON.stringify` writes it, except that a bigint is written
 * as its exact digits: an integer beyond 2^53 (an amount, an id) reaches the backend unchanged.
 */
export function jsonText(value: unknown): string {
  const open = new Set<object>();
  const write = (member: unknown): string | undefined => {
    if (typeof member === 'bigint') return member.toString();
    if (typeof member !== 'object' || member === null || 'toJSON' in member) return JSON.stringify(member);
    if (open.has(member)) throw new TypeError('a circular structure cannot be written as JSON');
    open.add(member);
    let text: string;
    if (Array.isArray(member)) {
      text = `[${member.map((item) => write(item) ?? 'null').join(',')}]`;
    } else {
      const entries: string[] = [];
      for (const [key, item] of Object.entries(member)) {
        const written = write(item);
        if (written !== undefined) entries.push(`${JSON.stringify(key)}:${written}`);
      }
      text = `{${entries.join(',')}}`;
    }
    open.delete(member);
    return text;
  };
  return write(value) ?? 'null';
}
