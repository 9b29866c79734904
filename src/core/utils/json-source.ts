/**
 * JSON read with the written form of its numbers. `JSON.parse` turns `15000.0` and `15000` into
 * the same number, yet a rule that reads a member's text form as a decimal integer must tell them
 * apart. Where a number's written form and its usual text differ in a way such a rule can see (one
 * of them an integer text and the other not, or two integer texts of different values, as with
 * integers past 2^53), the value is a `WrittenNumber` that keeps both; every other number stays a
 * plain number.
 *
 * The source text comes from `JSON.parse`'s reviver where the platform gives it (`context.source`),
 * and otherwise from a scan of the raw text.
 */

/** A JSON number together with how it was written. */
export class WrittenNumber {
  constructor(
    readonly value: number,
    /** The number exactly as the JSON text wrote it, e.g. "15000.0". */
    readonly source: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

const INTEGER_TEXT = /^-?[0-9]+$/;

/** The number as the reader gets it: plain unless its written form says more than its value. */
export function writtenNumber(value: number, source: string): number | WrittenNumber {
  const usual = String(value);
  if (usual === source) return value;
  const usualIsInteger = INTEGER_TEXT.test(usual);
  const writtenIsInteger = INTEGER_TEXT.test(source);
  // "-0" and "0" read as the same integer; 1e21 and its digits do not.
  const differs =
    usualIsInteger !== writtenIsInteger || (writtenIsInteger && BigInt(usual) !== BigInt(source));
  return differs ? new WrittenNumber(value, source) : value;
}

/** A JSON number's value, written in any form; undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof WrittenNumber ? value.value : undefined;
}

/** A JSON number written as an integer (no fraction part, no exponent); undefined for anything else. */
export function writtenInteger(value: unknown): number | undefined {
  if (value instanceof WrittenNumber) return undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

let reviverSource: boolean | undefined;

/** Whether this platform's `JSON.parse` hands its reviver the source text of a number. */
export function hasReviverSource(): boolean {
  reviverSource ??= (() => {
    try {
      const probe: SourceReviver = (_key, value, context) => context?.source ?? value;
      return (JSON.parse as (text: string, reviver: SourceReviver) => unknown)('1.0', probe) === '1.0';
    } catch {
      return false;
    }
  })();
  return reviverSource;
}

/** Parses JSON text as `JSON.parse` does (the same failures), keeping numbers' written forms. */
export function parseJsonText(text: string, options: { scan?: boolean } = {}): unknown {
  if (!options.scan && hasReviverSource()) {
    const revive: SourceReviver = (_key, value, context) =>
      typeof value === 'number' && context?.source !== undefined
        ? writtenNumber(value, context.source)
        : value;
    return (JSON.parse as (text: string, reviver: SourceReviver) => unknown)(text, revive);
  }
  // Checked (and refused) by the platform first, so the scan below reads valid JSON only.
  const value: unknown = JSON.parse(text);
  // Nothing a number could have written differently: no fraction, exponent or long digit run.
  if (!/[.eE]|[0-9]{16}|-0/.test(text)) return value;
  return new SourceScanner(text).read();
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const WHITE = /[ \t\n\r]*/y;

/** Reads valid JSON text into values, numbers with their written form. */
class SourceScanner {
  #at = 0;

  constructor(private readonly _text: string) {}

  read(): unknown {
    const value = this.#value();
    this.#white();
    return value;
  }

  #white(): void {
    WHITE.lastIndex = this.#at;
    WHITE.exec(this._text);
    this.#at = WHITE.lastIndex;
  }

  #value(): unknown {
    this.#white();
    const text = this._text;
    const char = text[this.#at];
    if (char === '{') return this.#object();
    if (char === '[') return this.#array();
    if (char === '"') return this.#string();
    if (text.startsWith('true', this.#at)) return this.#literal(4, true);
    if (text.startsWith('false', this.#at)) return this.#literal(5, false);
    if (text.startsWith('null', this.#at)) return this.#literal(4, null);
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(text);
    if (!match) throw new SyntaxError(`unexpected JSON at ${this.#at}`);
    this.#at = NUMBER.lastIndex;
    return writtenNumber(Number(match[0]), match[0]);
  }

  #literal<T>(length: number, value: T): T {
    this.#at += length;
    return value;
  }

  #string(): string {
    const text = this._text;
    let end = this.#at + 1;
    while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    const value = JSON.parse(text.slice(this.#at, end + 1)) as string;
    this.#at = end + 1;
    return value;
  }

  #object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.#at += 1;
    this.#white();
    if (this._text[this.#at] === '}') {
      this.#at += 1;
      return object;
    }
    for (;;) {
      this.#white();
      const key = this.#string();
      this.#white();
      this.#at += 1; // ':'
      // An own member even for "__proto__", as JSON.parse makes it; a later duplicate wins.
      Object.defineProperty(object, key, {
        value: this.#value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.#white();
      const next = this._text[this.#at];
      this.#at += 1;
      if (next === '}') return object;
    }
  }

  #array(): unknown[] {
    const array: unknown[] = [];
    this.#at += 1;
    this.#white();
    if (this._text[this.#at] === ']') {
      this.#at += 1;
      return array;
    }
    for (;;) {
      array.push(this.#value());
      this.#white();
      const next = this._text[this.#at];
      this.#at += 1;
      if (next === ']') return array;
    }
  }
}
