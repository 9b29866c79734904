import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackStack, BackStackContext, type HistoryLike } from './back-stack';
import { restoreLostFocus } from './focus-keeper';
import { type Navigator, NavigatorContext, type PageBuilder, PageContextContext } from './navigator';
import styles from './navigator.module.css';
import {
  type LazyPage,
  type RouteName,
  RoutePage,
  type RouteParams,
  type RouteTable,
  RouteTableContext,
} from './routes';
import { focusFirstControl } from './spatial-focus';

interface PageEntry {
  readonly id: number;
  readonly build: PageBuilder<unknown>;
  readonly context: { close(result?: unknown): void; readonly signal: AbortSignal };
  /** The control that held the focus when the page opened; it gets it back when the page closes. */
  readonly opener: HTMLElement | null;
}

function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The stack of pages above the shell; plain class so the outlet reads it with useSyncExternalStore. */
class PageStack implements Navigator {
  private _pages: readonly PageEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _back: BackStack,
    private readonly _routes: RouteTable | undefined,
  ) {}

  get depth(): number {
    return this._pages.length;
  }

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getPages = (): readonly PageEntry[] => this._pages;

  push<T = void>(build: PageBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const abort = new AbortController();
      let done = false;
      const finish = (result: T | undefined, fromBack: boolean) => {
        if (done) return;
        done = true;
        if (!fromBack) backEntry.remove();
        this._pages = this._pages.filter((page) => page.id !== id);
        abort.abort();
        this._notify();
        resolve(result);
      };
      const backEntry = this._back.push(() => finish(undefined, true));
      const entry: PageEntry = {
        id,
        build: build as PageBuilder<unknown>,
        context: {
          close: (result?: unknown) => finish(result as T | undefined, false),
          signal: abort.signal,
        },
        opener: focusedElement(),
      };
      this._pages = [...this._pages, entry];
      this._notify();
    });
  }

  async open<N extends RouteName>(name: N, ...params: RouteParams<N>): Promise<void> {
    // Each name's page takes that name's arguments; the table's type holds them together.
    const page = this._routes?.[name] as LazyPage<object> | undefined;
    if (!page) throw new Error(`no page is registered for the route ${name}`);
    const args = (params[0] ?? {}) as object;
    if (!page.component) {
      // The page's code comes first, so it opens whole (and takes the focus) as it always has; a
      // failed load opens the page's retry panel.
      await page.load().catch(() => undefined);
    }
    await this.push(() => <RoutePage page={page} args={args} />);
  }

  pop(): void {
    this._pages.at(-1)?.context.close();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const PageStackContext = createContext<PageStack | null>(null);

function browserHistory(): HistoryLike {
  return window.history;
}

/**
 * Owns the back stack (History API) and the page stack. Render `NavigatorOutlet` somewhere inside
 * to show the shell with the pages above it; dialogs rendered after the outlet stay on top.
 */
export function NavigatorProvider({
  children,
  history,
  routes,
}: {
  children: ReactNode;
  history?: HistoryLike;
  /** The pages `open` reaches by name. */
  routes?: RouteTable;
}) {
  const [back] = useState(() => new BackStack(history ?? browserHistory()));
  const [stack] = useState(() => new PageStack(back, routes));
  useEffect(() => {
    const onPop = (event: PopStateEvent) => back.handlePopState(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [back]);
  return (
    <BackStackContext.Provider value={back}>
      <NavigatorContext.Provider value={stack}>
        <RouteTableContext.Provider value={routes ?? null}>
          <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>
        </RouteTableContext.Provider>
      </NavigatorContext.Provider>
    </BackStackContext.Provider>
  );
}

/**
 * A pushed page, built once; pages below the top one take no input. On opening it takes the focus
 * (unless a control inside already took it): its first control, else the page itself.
 */
function PageLayer({ entry, covered }: { entry: PageEntry; covered: boolean }) {
  const content = useMemo(() => entry.build(entry.context), [entry]);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) focusFirstControl(ref.current);
  }, []);
  return (
    <div
      ref={ref}
      className={styles.page}
      data-kivora-page=""
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <PageContextContext.Provider value={entry.context}>{content}</PageContextContext.Provider>
    </div>
  );
}

/** The root screen (splash, then shell) with every pushed page above it. */
export function NavigatorOutlet({ root }: { root: ReactNode }) {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('NavigatorOutlet outside NavigatorProvider');
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages, stack.getPages);
  const covered = pages.length > 0;
  // A closed page hands the focus back to the control that opened it.
  const shown = useRef(pages);
  useEffect(() => {
    const closed = shown.current.filter((page) => !pages.includes(page));
    shown.current = pages;
    restoreLostFocus(closed[0]?.opener);
  }, [pages]);
  return (
    <>
      <div className={styles.root} inert={covered} aria-hidden={covered || undefined}>
        {root}
      </div>
      {pages.map((entry, index) => (
        <PageLayer key={entry.id} entry={entry} covered={index < pages.length - 1} />
      ))}
    </>
  );
}
