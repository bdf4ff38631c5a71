import type { ComponentType, ReactNode } from 'react';
import { matchPath } from 'react-router';
import type { PageState } from '@/core/navigation/navigation';
import type { LazyView } from '@/core/services/lazy_view';
import { lazyPage } from '@/shared/widgets/lazy_page';

/**
 * One entry of the route table. `screen` is the plain case (a component without props);
 * `build` turns the page's arguments into the screen when it takes some. A route with
 * neither only groups its children and puts no page on the stack.
 */
export interface AppRoute {
  readonly path: string;
  readonly name?: string;
  readonly screen?: ComponentType;
  readonly build?: (page: PageState) => ReactNode;
  readonly children?: readonly AppRoute[];
}

/** A route with its full path and the chain of routes from the top level down to it. */
export interface ResolvedRoute {
  readonly route: AppRoute;
  readonly fullPath: string;
  readonly chain: readonly ResolvedRoute[];
}

export interface RouteMatch {
  readonly resolved: ResolvedRoute;
  readonly pathParameters: Readonly<Record<string, string>>;
}

/** Loads a screen on first show so that it stays out of the initial bundle. */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  exportName: K,
): LazyView<P> {
  return lazyPage(async () => (await load())[exportName]);
}

/** Joins a child's path to its parent's with one "/", dropping empty segments. */
export function joinPaths(parent: string, child: string): string {
  const segments = [...parent.split('/'), ...child.split('/')].filter((s) => s.length > 0);
  return '/' + segments.join('/');
}

/** Drops a trailing "/" of a location's path; an empty path is "/". */
export function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.length === 0 ? '/' : trimmed;
}

export function splitLocation(location: string): { path: string; query: string } {
  const withoutHash = location.split('#')[0];
  const q = withoutHash.indexOf('?');
  const rawPath = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const query = q >= 0 ? withoutHash.slice(q + 1) : '';
  return { path: normalisePath(rawPath), query };
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The compiled table: routes in table order (parents before their children) and by name. */
export class RouteTable {
  private readonly ordered: ResolvedRoute[] = [];
  private readonly byName = new Map<string, ResolvedRoute>();

  constructor(routes: readonly AppRoute[]) {
    const visit = (route: AppRoute, parent: ResolvedRoute | undefined) => {
      const fullPath = joinPaths(parent?.fullPath ?? '', route.path);
      const chain: ResolvedRoute[] = [...(parent?.chain ?? [])];
      const resolved: ResolvedRoute = { route, fullPath, chain };
      chain.push(resolved);
      this.ordered.push(resolved);
      if (route.name !== undefined) {
        if (this.byName.has(route.name)) throw new Error(`Duplicate route name: ${route.name}`);
        this.byName.set(route.name, resolved);
      }
      for (const child of route.children ?? []) visit(child, resolved);
    };
    for (const route of routes) visit(route, undefined);
  }

  /** The first route, in table order, whose whole path matches the whole (normalised) path. */
  match(path: string): RouteMatch | null {
    for (const resolved of this.ordered) {
      const m = matchPath({ path: resolved.fullPath, caseSensitive: true, end: true }, path);
      if (!m) continue;
      const pathParameters: Record<string, string> = {};
      for (const [key, value] of Object.entries(m.params)) {
        if (value !== undefined) pathParameters[key] = decodeSegment(value);
      }
      return { resolved, pathParameters };
    }
    return null;
  }

  /** The location of a named route with its parameters filled in. */
  locationOf(
    name: string,
    pathParameters: Readonly<Record<string, string | number>> = {},
    queryParameters: Readonly<Record<string, string>> = {},
  ): string {
    const resolved = this.byName.get(name);
    if (!resolved) throw new Error(`No route named ${name}`);
    const path = fillPath(resolved.fullPath, pathParameters, name);
    const query = new URLSearchParams(queryParameters).toString();
    return query ? `${path}?${query}` : path;
  }
}

/** Puts parameter values into a route path; a missing one is a programming error. */
export function fillPath(
  pattern: string,
  pathParameters: Readonly<Record<string, string | number>>,
  routeName = pattern,
): string {
  return pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const key = segment.slice(1);
      const value = pathParameters[key];
      if (value === undefined) throw new Error(`Missing parameter "${key}" for route ${routeName}`);
      return encodeURIComponent(String(value));
    })
    .join('/');
}
