import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';
import type { ContentItem } from '@/shared/models/content';
import { ErrorPanel } from '@/shared/widgets/error-panel';

/** The account tasks a page can be opened on. */
export type AccountActionKind = 'downloads' | 'payments' | 'wallet' | 'vip' | 'episode';

/**
 * Every page one screen may open in another feature, with what it is opened with. `src/app/`
 * registers a loader for each name; features open them with `navigator.open(name, args)`.
 */
export interface RouteArgs {
  // The shell's destinations.
  home: undefined;
  worlds: { worldIndex?: number } | undefined;
  films: undefined;
  coloring: undefined;
  profile: undefined;
  // Pages pushed above the shell.
  contentDetail: { item: ContentItem };
  watch: { item: ContentItem; historyFileIds: string[] };
  /** The profile screen as a page of its own, clear of notches and system bars. */
  signIn: undefined;
  accountAction: { kind: AccountActionKind; episodePurchase?: Record<string, unknown> | undefined };
  advancedSearch: undefined;
  colorGame: undefined;
  /** One coloring page of the catalogue, to color. */
  coloringCanvas: { pageId: string; title: string; revision: string };
  parent: undefined;
  favorites: undefined;
  offlineVideos: undefined;
  library: { section: 'articles' | 'announcements' };
  support: undefined;
}

export type RouteName = keyof RouteArgs;

/** The arguments of `open(name, ...)`: none for a page opened with nothing. */
export type RouteParams<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];

/** A page's component, loaded on first use (each its own chunk) and kept. */
export class LazyPage<P> {
  private _component: ComponentType<P> | undefined;
  private _loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  /** A page already in the bundle's first part. */
  static eager<P>(component: ComponentType<P>): LazyPage<P> {
    const page = new LazyPage(() => Promise.resolve(component));
    page._component = component;
    return page;
  }

  /** The component once loaded; undefined before. */
  get component(): ComponentType<P> | undefined {
    return this._component;
  }

  /** Loads the component; a failed load is tried afresh on the next call. */
  load(): Promise<ComponentType<P>> {
    if (this._component) return Promise.resolve(this._component);
    this._loading ??= this._load().then(
      (component) => {
        this._component = component;
        return component;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

/** What a route's page component takes. */
export type RouteProps<N extends RouteName> = RouteArgs[N] extends undefined
  ? Record<never, never>
  : NonNullable<RouteArgs[N]>;

/** The pages `src/app/` registers, one for every route name. */
export type RouteTable = { readonly [N in RouteName]: LazyPage<RouteProps<N>> };

export const RouteTableContext = createContext<RouteTable | null>(null);

export function useRouteTable(): RouteTable {
  const table = useContext(RouteTableContext);
  if (!table) throw new Error('useRouteTable outside the route table');
  return table;
}

const LOAD_FAILED = 'بارگذاری این صفحه ممکن نشد. دوباره تلاش کنید.';

/**
 * A registered page in place: drawn at once when its code is loaded, else loaded first (nothing is
 * shown meanwhile) with a retry when the load fails.
 */
export function RoutePage<P extends object>({ page, args }: { page: LazyPage<P>; args: P }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(page.component ? 'ready' : 'loading');
  useEffect(() => {
    if (page.component || state !== 'loading') return;
    let shown = true;
    page.load().then(
      () => shown && setState('ready'),
      () => shown && setState('failed'),
    );
    return () => {
      shown = false;
    };
  }, [page, state]);
  const Component = page.component;
  if (Component) return <Component {...args} />;
  if (state === 'failed') {
    return <ErrorPanel message={LOAD_FAILED} onRetry={() => setState('loading')} />;
  }
  return null;
}
