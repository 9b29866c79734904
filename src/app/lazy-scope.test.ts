/*
 * Checks how LazyScope makes, shares and releases objects, using three keys where C is built from
 * B and B from A. The create and dispose functions write to a log owned by the test, so the order
 * of calls is compared and not only the values.
 */
import { describe, expect, it } from 'vitest';
import { scopeKey } from '@/core/scope/app-scope';
import { LazyScope } from './lazy-scope';

const a = scopeKey<{ name: string }>('A');
const b = scopeKey<{ from: { name: string } }>('B');
const c = scopeKey<{ from: { from: { name: string } } }>('C');

function chain(log: string[]) {
  const made = <T>(name: string, value: T) => {
    log.push(`create ${name}`);
    return value;
  };
  return new LazyScope()
    .define(a, { create: () => made('A', { name: 'a' }), dispose: () => void log.push('dispose A') })
    .define(b, { create: (s) => made('B', { from: s.get(a) }), dispose: () => void log.push('dispose B') })
    .define(c, { create: (s) => made('C', { from: s.get(b) }), dispose: () => void log.push('dispose C') });
}

describe('LazyScope', () => {
  it('makes nothing before the first lookup, then the chain in order, once each', () => {
    const log: string[] = [];
    const scope = chain(log);
    expect(log).toEqual([]);
    // Asking for C alone makes all three: the nested get is evaluated before made runs, so A is
    // logged first and C last.
    const first = scope.get(c);
    expect(scope.get(c)).toBe(first);
    expect(first.from).toBe(scope.get(b));
    expect(log).toEqual(['create A', 'create B', 'create C']);
  });

  it('releases dependants before what they were built from, once', () => {
    const log: string[] = [];
    const scope = chain(log);
    scope.get(c);
    // Drops the three create entries, so that the log holds disposals alone.
    log.length = 0;
    scope.dispose();
    scope.dispose();
    expect(log).toEqual(['dispose C', 'dispose B', 'dispose A']);
  });

  it('refuses unknown keys and circular definitions with a clear error', () => {
    const loop = scopeKey<number>('Loop');
    // The inner get finds the key still being built and throws; without that check it would
    // recurse without end.
    const scope = new LazyScope().define(loop, { create: (s) => s.get(loop) });
    expect(() => scope.get(loop)).toThrow(/circular/);
    expect(() => scope.get(a)).toThrow(/nothing in the scope provides A/);
  });
});
