/** Picks recorded requests by method, path and query values; every part given must match. */
export interface RequestFilter {
  method?: string;
  /** The whole path, or a pattern tested against it. */
  path?: string | RegExp;
  /** Query parameters that must have these values (others may be present). */
  query?: Readonly<Record<string, string>>;
}

export interface FilterableRequest {
  method: string;
  path: string;
  query: Readonly<Record<string, string | string[]>>;
}

export function matchesFilter(entry: FilterableRequest, filter: RequestFilter = {}): boolean {
  if (filter.method !== undefined && entry.method !== filter.method.toUpperCase()) return false;
  if (filter.path !== undefined) {
    const matched =
      typeof filter.path === 'string' ? entry.path === filter.path : filter.path.test(entry.path);
    if (!matched) return false;
  }
  return Object.entries(filter.query ?? {}).every(([key, value]) => entry.query[key] === value);
}
