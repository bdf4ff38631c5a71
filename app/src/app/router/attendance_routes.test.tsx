/*
 * Matches attendance addresses against the real route table and checks the route name and the id
 * handed to the screen.
 */
import type { ReactElement } from 'react';
import { appRoutes } from './app_routes';
import { RouteTable } from './route_table';

describe('attendance supervisor routes', () => {
  it.each([
    ['/attendance/supervisor', 'attendance-supervisor', undefined],
    ['/attendance/subordinates', 'attendance-subordinates', undefined],
    ['/attendance/subordinate/12', 'attendance-subordinate-detail', 12],
    // Not a number: the list of all subordinates.
    ['/attendance/subordinate/abc', 'attendance-subordinate-detail', undefined],
  ])('%s opens %s with the id %j', (path, name, id) => {
    const match = new RouteTable(appRoutes).match(path);
    expect(match?.resolved.route.name).toBe(name);
    const build = match?.resolved.route.build;
    // The supervisor route has a plain screen and no build function, so for that row only the name
    // is checked. The others call build and read the props of the unrendered element.
    if (build) {
      const page = { location: path, path, pathParameters: match.pathParameters, queryParameters: {} };
      expect((build(page) as ReactElement<{ id?: number }>).props.id).toBe(id);
    }
  });
});
