import { createContext, type ReactNode, useContext } from 'react';
import type { RouteName, RouteParams } from './routes';

/** What a pushed page receives: how to close itself with a result, and whether it is still shown. */
export interface PageContext<T> {
  /** Pops this page; the promise returned by `push` resolves with `result`. */
  close(result?: T): void;
  /** Aborted when the page leaves the stack (closed, or removed by the back action). */
  readonly signal: AbortSignal;
}

export type PageBuilder<T> = (context: PageContext<T>) => ReactNode;

/**
 * A stack of full-screen pages above the shell. The browser's or device's back action closes
 * the top page (after any open dialog or drawer); such a page resolves with `undefined`.
 */
export interface Navigator {
  push<T = void>(page: PageBuilder<T>): Promise<T | undefined>;
  /**
   * Pushes the page registered under `name` (loading its code first, when needed) and completes
   * when it has closed. This is how a screen opens another feature's page.
   */
  open<N extends RouteName>(name: N, ...params: RouteParams<N>): Promise<void>;
  /** Closes the top page, if any, with no result. */
  pop(): void;
  /** Number of pages above the shell. */
  readonly depth: number;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** Opens the shell's drawer; absent on pages pushed above the shell. */
export const DrawerContext = createContext<(() => void) | undefined>(undefined);

export function useOpenDrawer(): (() => void) | undefined {
  return useContext(DrawerContext);
}

/** The context of the pushed page a component is inside; undefined on the shell. */
export const PageContextContext = createContext<PageContext<unknown> | undefined>(undefined);

/** Lets a pushed page (one that takes no props) close itself, e.g. from its header's back button. */
export function usePageContext<T = unknown>(): PageContext<T> | undefined {
  return useContext(PageContextContext) as PageContext<T> | undefined;
}
