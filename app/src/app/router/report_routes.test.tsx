/*
 * Checks the report routes under "/norv/actual" against the real table: which route an address
 * opens and which props its screen gets. The helper splits the address, matches it and calls the
 * route's build function without rendering anything.
 */
import { isValidElement, type ReactElement } from 'react';
import type { PageState } from '@/core/navigation/navigation';
import { appRoutes } from './app_routes';
import { RouteTable, splitLocation } from './route_table';

const table = new RouteTable(appRoutes);

/** The route a location opens and the props of the screen it builds. */
function open(location: string, extra?: Record<string, unknown>) {
  const { path, query } = splitLocation(location);
  // The assertion assumes a match, so an address without a route fails at the next use of match.
  const match = table.match(path)!;
  const page: PageState = {
    location,
    path,
    pathParameters: match.pathParameters,
    queryParameters: Object.fromEntries(new URLSearchParams(query)),
    extra,
  };
  // A route with a plain screen has no build function, so built is undefined and no props are
  // returned.
  const built = match.resolved.route.build?.(page);
  return {
    name: match.resolved.route.name,
    props: isValidElement(built) ? (built as ReactElement<Record<string, unknown>>).props : undefined,
  };
}

it.each([
  ['/norv/actual/dashboard', undefined, 'norv-actual-dashboard', undefined],
  ['/norv/actual/monthly-view', undefined, 'norv-actual-monthly-view', undefined],
  ['/norv/actual/list', { todayOnly: true }, 'norv-actual-list', { todayOnly: true }],
  ['/norv/actual/list', { todayOnly: 'true' }, 'norv-actual-list', { todayOnly: false }],
  ['/norv/actual/list', undefined, 'norv-actual-list', { todayOnly: false }],
  ['/norv/actual/report', { todayOnly: true }, 'norv-actual-report', { todayOnly: false }],
  ['/norv/actual/7?dateId=52', undefined, 'norv-actual-detail', { id: 7, dateId: 52 }],
  ['/norv/actual/7?dateId=abc', undefined, 'norv-actual-detail', { id: 7, dateId: null }],
  ['/norv/actual/7', undefined, 'norv-actual-detail', { id: 7, dateId: null }],
])('%s with %j opens %s', (location, extra, name, props) => {
  const opened = open(location, extra);
  expect(opened.name).toBe(name);
  // Rows for plain screens carry undefined props and check the name only.
  if (props) expect(opened.props).toEqual(props);
});

it('shows a plain page for a report id that is not an integer', () => {
  // "seven" still matches "actual/:id"; it is the build function that turns it down.
  expect(open('/norv/actual/seven').props).toEqual({ text: 'Invalid NORV submission ID' });
});

it('matches every other "/norv/actual/…" route by its own path, not as a report id', () => {
  const norv = appRoutes.find((r) => r.path === '/norv')!;
  // Takes the literal "actual/" paths from the table itself, so a route added later is covered
  // without a new row.
  const named = (norv.children ?? []).filter((r) => r.path.startsWith('actual/') && !r.path.includes(':'));
  // Guards against an empty list, with which the loop below would pass without checking anything.
  expect(named.length).toBeGreaterThan(0);
  // Placing a literal route after "actual/:id" would make this report the detail route's name
  // instead.
  for (const route of named) expect(open(`/norv/${route.path}`).name).toBe(route.name);
});
