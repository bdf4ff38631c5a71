/*
 * Checks named routes in both directions: locationOf turns the name into the path, and match turns
 * that path back into the same name.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes } from './app_routes';
import { RouteTable } from './route_table';

describe('the plan dashboard routes', () => {
  it.each([
    ['norv', '/norv'],
    ['norv-dashboard', '/norv/dashboard'],
    ['norv-gift-items', '/norv/gift-items'],
  ])('%s is %s, and the path opens it', (name, path) => {
    const table = new RouteTable(appRoutes);
    expect(table.locationOf(name)).toBe(path);
    expect(table.match(path)?.resolved.route.name).toBe(name);
  });
});
