/*
 * Looks up "/norv/visit" in the app's own route table and calls the route's `build` directly,
 * reading the props of the returned element without rendering the form.
 */
import type { ReactElement } from 'react';
import { appRoutes } from './app_routes';
import { RouteTable } from './route_table';

describe('older visit route', () => {
  it('/norv/visit hands the navigation extras to the form', () => {
    const match = new RouteTable(appRoutes).match('/norv/visit');
    expect(match?.resolved.route.name).toBe('norv-visit');
    const extra = { plan: 'plan', dateEntry: 'day' };
    const page = {
      location: '/norv/visit',
      path: '/norv/visit',
      pathParameters: {},
      queryParameters: {},
      extra,
    };
    const built = match!.resolved.route.build!(page) as ReactElement<{ extra?: unknown }>;
    // `toBe` demands the very same object, so a copy with equal fields would fail.
    expect(built.props.extra).toBe(extra);
  });
});
