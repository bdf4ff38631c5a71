/*
 * Turns requested locations into pages and keeps them as a stack that is replaced, not altered in
 * place. A location first passes through resolve, which follows redirects and then builds pages
 * from the matched route chain; the result goes to replaceStack or, for a push, to pushOne. Both
 * end in setStack, the one place where the stack changes, which also settles the promises of
 * removed pages and calls the listeners. Page keys tie the parts together: they decide which pages
 * were kept and which waiting promise belongs to which page.
 */
import { createElement, type ReactNode } from 'react';
import { getLogger } from '@/core/logging/logger';
import type {
  Extra,
  NamedOptions,
  Navigation,
  NavigateOptions,
  PageState,
} from '@/core/navigation/navigation';
import { fillPath, RouteTable, splitLocation, type AppRoute, type ResolvedRoute } from './route_table';

/** One page on the stack; `render` builds its screen. */
export interface Page {
  /**
   * Unique within one router. It identifies the page in setStack and finds the promise that waits
   * for its result.
   */
  readonly key: string;
  readonly state: PageState;
  readonly render: () => ReactNode;
  /** The route it was built from; none for the error page and plain pages. */
  readonly route?: AppRoute;
}

/** Where a navigation should go instead, or null/undefined to stay. */
export type Redirect = (target: {
  /**
   * The location without its query, so a redirect can compare it directly.
   */
  readonly path: string;
  readonly location: string;
}) => string | null | undefined;

export interface AppRouterOptions {
  readonly routes: readonly AppRoute[];
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  readonly redirectLimit?: number;
  readonly errorPage: (page: PageState) => ReactNode;
}

interface Resolution {
  readonly pages: readonly Page[];
  /**
   * Also true when the redirect limit is exceeded, so a push then replaces the stack with the
   * error page.
   */
  readonly redirected: boolean;
}

const log = getLogger('AppRouter');

/**
 * The page stack behind every screen. `go` replaces the stack with the pages of a
 * location (its route and the parent routes that have screens), `push` adds one page
 * and settles with what `pop` hands back. Listeners hear every change of the stack.
 */
export class AppRouter implements Navigation {
  private readonly table: RouteTable;
  private readonly redirect: Redirect;
  private readonly redirectLimit: number;
  private readonly errorPage: (page: PageState) => ReactNode;
  private readonly listeners = new Set<() => void>();
  /**
   * Resolvers of pushed pages by page key. Pages opened with go have no entry, and an entry is
   * removed as soon as it is settled.
   */
  private readonly results = new Map<string, (value: unknown) => void>();
  private stack: readonly Page[] = [];
  private nextKey = 0;

  constructor(options: AppRouterOptions) {
    this.table = new RouteTable(options.routes);
    this.redirect = options.redirect ?? (() => null);
    this.redirectLimit = options.redirectLimit ?? 5;
    this.errorPage = options.errorPage;
    // Comes last because resolving needs the table, the redirect, its limit and the error page.
    // The first location goes through the redirect too, so the app can start on the sign-in page.
    this.setStack(this.resolve(options.initialLocation, undefined).pages);
  }

  /** The current stack, bottom first; a new array after every change. */
  readonly getPages = (): readonly Page[] => this.stack;

  /**
   * An arrow function held in a field, like the other public operations, so it keeps its router
   * when passed on as a bare function. Subscribing the same function twice still gives one call
   * for each change.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The location of the top page, which the address bar mirrors. */
  get location(): string {
    return this.top.state.location;
  }

  /**
   * Relies on the stack not being empty: resolving yields at least an error page, and pop refuses
   * to remove the last one.
   */
  private get top(): Page {
    return this.stack[this.stack.length - 1];
  }

  readonly go = (location: string, options?: NavigateOptions): void => {
    this.replaceStack(this.resolve(location, options?.extra).pages);
  };

  readonly goNamed = (name: string, options?: NamedOptions): void => {
    // If the name lookup throws, go is not reached and the stack stays as it was.
    this.go(this.table.locationOf(name, options?.pathParameters, options?.queryParameters), options);
  };

  readonly push = <T = unknown>(location: string, options?: NavigateOptions): Promise<T | undefined> => {
    const { pages, redirected } = this.resolve(location, options?.extra);
    if (redirected) {
      // A push that the redirect turns away (to the sign-in or home page) replaces the stack.
      this.replaceStack(pages);
      return Promise.resolve(undefined);
    }
    // Only the location's last page is added. Pushing /norv/doctors/12 puts one page on the stack,
    // whereas go would put its parents beneath it.
    return this.pushOne(pages[pages.length - 1]);
  };

  readonly pushNamed = <T = unknown>(name: string, options?: NamedOptions): Promise<T | undefined> =>
    this.push<T>(this.table.locationOf(name, options?.pathParameters, options?.queryParameters), options);

  /** Pushes a page that is not in the route table; the address stays that of the page beneath. */
  readonly pushPage = <T = unknown>(
    build: () => ReactNode,
    options?: { name?: string },
  ): Promise<T | undefined> => {
    // Borrowing the location beneath means that refresh checks the redirect for that page, and the
    // address does not change.
    const below = this.top.state;
    const state: PageState = {
      location: below.location,
      path: below.path,
      pathParameters: {},
      queryParameters: {},
      name: options?.name,
    };
    return this.pushOne({ key: this.newKey(), state, render: build });
  };

  readonly pop = (result?: unknown): void => {
    if (!this.canPop()) {
      log.warning('pop with a single page on the stack ignored');
      return;
    }
    const top = this.top;
    // Settling comes before the removal: setStack settles dropped pages with undefined, and would
    // do so here if the result had not already been delivered.
    this.settle(top.key, result);
    this.setStack(this.stack.slice(0, -1));
  };

  readonly canPop = (): boolean => this.stack.length > 1;

  /** Runs the redirect again on the current location (the sign-in state changed). */
  readonly refresh = (): void => {
    const { pages, redirected } = this.resolve(this.location, undefined);
    // Without a redirect the newly built pages are thrown away, so pushed pages, their extras and
    // their open promises stay untouched.
    if (redirected) this.replaceStack(pages);
  };

  private pushOne<T>(page: Page): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      // The promise runs this at once, so the resolver is in place before setStack calls the
      // listeners, one of which might pop the page straight away.
      this.results.set(page.key, resolve as (value: unknown) => void);
    });
    this.setStack([...this.stack, page]);
    return result;
  }

  private resolve(requested: string, extra: Extra | undefined): Resolution {
    let location = requested;
    let redirects = 0;
    for (;;) {
      const { path } = splitLocation(location);
      const target = this.redirect({ path, location });
      // A redirect that names the location it was asked about counts as staying; otherwise it
      // would loop until the limit.
      if (target == null || target === location) break;
      redirects++;
      // Counted before the jump is made: with a limit of 5 the fifth redirect is followed and the
      // sixth ends in the error page, which shows the last location reached and not the one first
      // requested.
      if (redirects > this.redirectLimit) {
        log.error(`Too many redirects from ${requested}`);
        return { pages: [this.buildErrorPage(location, extra)], redirected: true };
      }
      location = target;
    }
    return { pages: this.buildPages(location, extra), redirected: redirects > 0 };
  }

  private buildPages(location: string, extra: Extra | undefined): Page[] {
    const { path, query } = splitLocation(location);
    const match = this.table.match(path);
    // Parent routes that only group others have nothing to show and get no page.
    const chain = match?.resolved.chain.filter((r) => r.route.screen || r.route.build) ?? [];
    if (!match || chain.length === 0) return [this.buildErrorPage(location, extra)];
    const queryParameters = Object.fromEntries(new URLSearchParams(query));
    const leaf = match.resolved;
    const pages = chain.map((resolved): Page => {
      // The leaf is recognised by identity, so the chain must hold the same object as
      // match.resolved.
      const isLeaf = resolved === leaf;
      const pathParameters = ownParameters(resolved, match.pathParameters);
      // For /norv/doctors/12?x=1 the parents become /norv and /norv/doctors from their own
      // patterns, while the last page keeps the requested path and alone gets the query.
      const ownPath = isLeaf ? path : fillPath(resolved.fullPath, pathParameters);
      const state: PageState = {
        location: isLeaf && query ? `${ownPath}?${query}` : ownPath,
        path: ownPath,
        pathParameters,
        queryParameters: isLeaf ? queryParameters : {},
        extra,
        name: resolved.route.name,
      };
      return {
        key: this.newKey(),
        state,
        render: () => renderRoute(resolved.route, state),
        route: resolved.route,
      };
    });
    return pages;
  }

  private buildErrorPage(location: string, extra: Extra | undefined): Page {
    const { path, query } = splitLocation(location);
    const state: PageState = {
      location: query ? `${path}?${query}` : path,
      path,
      pathParameters: {},
      queryParameters: Object.fromEntries(new URLSearchParams(query)),
      extra,
    };
    return { key: this.newKey(), state, render: () => this.errorPage(state) };
  }

  /** Replaces the stack, keeping the pages (and so their screens' state) that stay where they were. */
  private replaceStack(pages: readonly Page[]): void {
    let same = true;
    const next = pages.map((page, i) => {
      const old = this.stack[i];
      // Once one position differs, this stays false for all above it, so a page is kept only while
      // everything beneath it is kept too. Going from /norv/doctors to /norv/doctors/5 keeps two
      // pages and adds one. Pages without a route, such as the error page, are replaced.
      same =
        same &&
        old !== undefined &&
        old.route !== undefined &&
        old.route === page.route &&
        old.state.location === page.state.location &&
        old.state.extra === page.state.extra;
      return same ? old : page;
    });
    this.setStack(next);
  }

  private setStack(pages: readonly Page[]): void {
    const kept = new Set(pages.map((p) => p.key));
    const dropped = this.stack.filter((p) => !kept.has(p.key));
    // Pages are compared by identity, so going to the location already shown, with the same extra,
    // does not call the listeners.
    const changed = pages.length !== this.stack.length || pages.some((p, i) => p !== this.stack[i]);
    this.stack = pages;
    for (const page of dropped) this.settle(page.key, undefined);
    // The new stack is already in place, so a listener reads the current pages. The loop runs over
    // a copy, so listeners may subscribe or unsubscribe while it runs.
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  private settle(key: string, value: unknown): void {
    const resolve = this.results.get(key);
    if (!resolve) return;
    // Removed before resolving, so a page is answered once; a second call for the same key finds
    // nothing and returns.
    this.results.delete(key);
    resolve(value);
  }

  private newKey(): string {
    return `page-${++this.nextKey}`;
  }
}

/**
 * Picks the parameters that occur in this route's own pattern, because the match holds those of
 * the whole location. For /norv/doctors/12 the detail page gets id 12, while /norv/doctors gets an
 * empty map.
 */
function ownParameters(
  resolved: ResolvedRoute,
  all: Readonly<Record<string, string>>,
): Record<string, string> {
  const own: Record<string, string> = {};
  for (const segment of resolved.fullPath.split('/')) {
    if (segment.startsWith(':')) {
      const key = segment.slice(1);
      if (all[key] !== undefined) own[key] = all[key];
    }
  }
  return own;
}

/**
 * A build function takes precedence over a screen and receives the page state; a screen is created
 * as a component without props.
 */
function renderRoute(route: AppRoute, state: PageState): ReactNode {
  if (route.build) return route.build(state);
  return route.screen ? createElement(route.screen) : null;
}
