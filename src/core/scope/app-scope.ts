import { createContext, useContext } from 'react';

/**
 * The application scope: shared objects looked up by a typed key. The composition root
 * (`src/app`) decides how each object is made; screens only ask for them.
 */
export interface ScopeKey<T> {
  readonly name: string;
  /** Carries the type only. */
  readonly __type?: T;
}

export function scopeKey<T>(name: string): ScopeKey<T> {
  return { name };
}

export interface AppScope {
  get<T>(key: ScopeKey<T>): T;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useScoped<T>(key: ScopeKey<T>): T {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useScoped outside the application scope');
  return scope.get(key);
}
