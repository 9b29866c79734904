/*
 * Keeps recipes and turns each into one shared value on demand. A recipe receives the scope
 * itself, so making one value can pull in others through nested lookups. Everything is filed under
 * the key's name, so two keys with the same name share one entry.
 */
import type { AppScope, ScopeKey } from '@/core/scope/app-scope';

export interface ScopeDefinition<T> {
  create(scope: AppScope): T;
  dispose?(value: T): void;
}

/**
 * Shared objects made on their first lookup and kept until `dispose`, which releases them in the
 * reverse order of their creation (dependants before what they were built from).
 */
export class LazyScope implements AppScope {
  private readonly _definitions = new Map<string, ScopeDefinition<unknown>>();
  private readonly _values = new Map<string, unknown>();
  /**
   * Names in the order their create finished: when C needs B and B needs A this is A, B, C, which
   * dispose walks backwards.
   */
  private readonly _created: string[] = [];
  private readonly _building = new Set<string>();
  private _disposed = false;

  define<T>(key: ScopeKey<T>, definition: ScopeDefinition<T>): this {
    this._definitions.set(key.name, definition as ScopeDefinition<unknown>);
    return this;
  }

  has(key: ScopeKey<unknown>): boolean {
    return this._values.has(key.name);
  }

  get<T>(key: ScopeKey<T>): T {
    if (this._values.has(key.name)) return this._values.get(key.name) as T;
    if (this._disposed) throw new Error(`scope is disposed: ${key.name}`);
    const definition = this._definitions.get(key.name);
    if (!definition) throw new Error(`nothing in the scope provides ${key.name}`);
    if (this._building.has(key.name)) throw new Error(`circular scope lookup: ${key.name}`);
    this._building.add(key.name);
    try {
      const value = definition.create(this);
      this._values.set(key.name, value);
      this._created.push(key.name);
      return value as T;
    } finally {
      // Runs also when create throws, so a later lookup tries again instead of being reported as
      // circular.
      this._building.delete(key.name);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the callbacks run: they can still get values already made, but cannot have new
    // ones made.
    this._disposed = true;
    for (const name of [...this._created].reverse()) {
      const value = this._values.get(name);
      this._definitions.get(name)?.dispose?.(value);
    }
    this._values.clear();
    this._created.length = 0;
  }
}
