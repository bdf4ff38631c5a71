import { createContext, useContext, type ReactNode } from 'react';

// The page-stack navigation every screen uses. `go` replaces the stack with the
// location's page chain; `push` adds a page and resolves with what `pop` hands back.

export type Extra = Readonly<Record<string, unknown>>;

export interface NavigateOptions {
  extra?: Extra;
}

export interface NamedOptions extends NavigateOptions {
  pathParameters?: Readonly<Record<string, string | number>>;
  queryParameters?: Readonly<Record<string, string>>;
}

export interface Navigation {
  go(location: string, options?: NavigateOptions): void;
  goNamed(name: string, options?: NamedOptions): void;
  push<T = unknown>(location: string, options?: NavigateOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, options?: NamedOptions): Promise<T | undefined>;
  /** Pushes a page that is not in the route table (a picker or form opened as a plain page). */
  pushPage<T = unknown>(build: () => ReactNode, options?: { name?: string }): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** What a page knows about itself: its location, path and query parameters and extra map. */
export interface PageState {
  readonly location: string;
  readonly path: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra?: Extra;
  readonly name?: string;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const PageStateContext = createContext<PageState | null>(null);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the router');
  return nav;
}

export function usePageState(): PageState {
  const page = useContext(PageStateContext);
  if (!page) throw new Error('usePageState outside a routed page');
  return page;
}
