/*
 * Covers the router without drawing anything: locations go in, and the resulting stack of pages is
 * read back through getPages. Most cases use a small local route table, while one looks at the
 * app's own routes. The remaining groups cover integer parameters, the sign-in redirect with its
 * limit, and how pushed pages settle their promises.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type Redirect } from './app_router';
import { appRoutes } from './app_routes';
import { parseIntParam } from './route_params';
import { RouteTable, type AppRoute } from './route_table';
import { signInRedirect } from './sign_in_redirect';

/**
 * The tests look at the stack alone, so the screens can be empty; a route still needs one to get a
 * page.
 */
const Screen = () => null;

// A table shaped like the app's: nested children, a child declared with a leading "/",
// and top-level paths that share a prefix.
const routes: AppRoute[] = [
  { path: '/dashboard', name: 'dashboard', screen: Screen },
  { path: '/attendance', name: 'attendance', screen: Screen },
  { path: '/attendance/supervisor', name: 'attendance-supervisor', screen: Screen },
  {
    path: '/norv',
    name: 'norv',
    screen: Screen,
    children: [
      {
        path: 'doctors',
        name: 'norv-doctors',
        screen: Screen,
        children: [{ path: ':id', name: 'norv-doctor-detail', screen: Screen }],
      },
      { path: 'actual/:id', name: 'norv-actual-detail', screen: Screen },
    ],
  },
  {
    path: '/expense',
    name: 'expense',
    screen: Screen,
    children: [{ path: '/plans', name: 'expense-plans', screen: Screen }],
  },
];

/**
 * Without a redirect the router stays wherever it is sent, so the matching tests are not affected
 * by the sign-in rules.
 */
function router(redirect?: Redirect, initialLocation = '/dashboard') {
  return new AppRouter({ routes, initialLocation, redirect, errorPage: () => null });
}

const paths = (r: AppRouter) => r.getPages().map((p) => p.state.path);
/**
 * The error page has no route. Pages added with pushPage have none either, so this check suits
 * only tests that do not use it.
 */
const isError = (r: AppRouter) => r.getPages().at(-1)!.route === undefined;

describe('matching', () => {
  // The columns are the requested location, the path of the top page and whether that page is the
  // error page. A trailing slash is dropped, upper and lower case differ, and an empty location
  // reads as "/".
  it.each([
    ['/dashboard/', '/dashboard', false],
    ['/Dashboard', '/Dashboard', true],
    ['/', '/', true],
    ['', '/', true],
    ['/attendance/supervisor', '/attendance/supervisor', false],
    ['/norv/doctors/', '/norv/doctors', false],
  ])('%j opens %j (error page: %s)', (location, path, error) => {
    const r = router();
    r.go(location);
    expect(r.getPages().at(-1)!.state.path).toBe(path);
    expect(isError(r)).toBe(error);
  });

  it('stacks the parent routes beneath a nested location opened with go', () => {
    const r = router();
    r.go('/norv/doctors/12');
    expect(paths(r)).toEqual(['/norv', '/norv/doctors', '/norv/doctors/12']);
    expect(r.getPages().at(-1)!.state.pathParameters).toEqual({ id: '12' });
    r.go('/attendance/supervisor');
    // /attendance and /attendance/supervisor are separate top-level routes, so the shared prefix
    // puts no parent page beneath.
    expect(paths(r)).toEqual(['/attendance/supervisor']);
  });

  it('joins a child declared with a leading "/" like one without, by path and by name', () => {
    const r = router();
    r.go('/expense/plans');
    expect(r.getPages().at(-1)!.state.name).toBe('expense-plans');
    // Leaves the page first, so that the next step has to find it by name and does not pass merely
    // because it is still open.
    r.goNamed('dashboard');
    r.goNamed('expense-plans');
    expect(paths(r)).toEqual(['/expense', '/expense/plans']);
  });

  it('gives the query and the extra map to the page, and fills named paths', () => {
    const r = router();
    const extra = { todayOnly: true };
    r.goNamed('norv-actual-detail', { pathParameters: { id: 7 }, queryParameters: { dateId: 'abc' }, extra });
    const top = r.getPages().at(-1)!.state;
    expect(top.location).toBe('/norv/actual/7?dateId=abc');
    expect(top.queryParameters).toEqual({ dateId: 'abc' });
    // Compared by identity: the page gets the caller's own object and not a copy.
    expect(top.extra).toBe(extra);
    expect(parseIntParam(top.pathParameters.id)).toBe(7);
    expect(parseIntParam(top.queryParameters.dateId)).toBeUndefined();
    // A missing path parameter throws an error that mentions its name, so no page opens with a gap
    // in its path.
    expect(() => r.goNamed('norv-doctor-detail')).toThrow(/id/);
    expect(() => r.goNamed('nowhere')).toThrow();
  });

  it('registers the shell routes under their names', () => {
    const table = new RouteTable(appRoutes);
    for (const [name, path] of [
      ['splash', '/splash'],
      ['login', '/login'],
      ['employee-signup', '/employee-signup'],
      ['dashboard', '/dashboard'],
    ]) {
      // Checks both directions, from name to path and from path back to name, since either could
      // break alone.
      expect(table.locationOf(name)).toBe(path);
      expect(table.match(path)?.resolved.route.name).toBe(name);
    }
  });
});

describe('integer path parameters', () => {
  // An optional sign followed by digits is accepted, and leading zeros do not matter. Spaces,
  // fractions and exponents give undefined, and so does the row of twenty nines, which a
  // JavaScript number could not hold exactly.
  it.each([
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1.5', undefined],
    [' 1', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parseIntParam(text)).toBe(value);
  });
});

describe('redirect', () => {
  // Null means that the user stays. A signed-out user may stay on the splash, sign-in and sign-up
  // paths, the last including what lies beneath it; a signed-in user is sent home from sign-in and
  // sign-up but not from the splash.
  it.each([
    [false, '/norv', '/login'],
    [false, '/norv/doctors/12', '/login'],
    [false, '/', '/login'],
    [false, '/dashboard', '/login'],
    [false, '/login', null],
    [false, '/splash', null],
    [false, '/employee-signup', null],
    [false, '/employee-signup/x', null],
    [true, '/login', '/dashboard'],
    [true, '/employee-signup', '/dashboard'],
    [true, '/employee-signup/x', '/dashboard'],
    [true, '/splash', null],
    [true, '/dashboard', null],
    [true, '/norv', null],
  ])('signed in %s on %j goes to %j', (signedIn, path, target) => {
    expect(signInRedirect(signedIn, path)).toBe(target);
  });

  it('follows at most 5 redirects in a row, then shows the error page', () => {
    // /hop/N redirects to /hop/N+1 while N is below the chain's length.
    const chain = (length: number): Redirect => {
      // With length 4 the path runs /hop/0, 1, 2, 3, 4 and then /dashboard, which is five
      // redirects and just within the limit.
      return ({ path }) => {
        const n = Number(path.split('/')[2]);
        return n < length ? `/hop/${n + 1}` : path === `/hop/${length}` ? '/dashboard' : null;
      };
    };
    const five = router(chain(4));
    five.go('/hop/0');
    expect(paths(five)).toEqual(['/dashboard']);
    expect(isError(five)).toBe(false);

    // One more hop makes /dashboard the sixth redirect, which is refused.
    const six = router(chain(5));
    six.go('/hop/0');
    expect(isError(six)).toBe(true);
  });

  it('runs again on refresh against the current location', () => {
    let signedIn = true;
    const r = router(({ path }) => signInRedirect(signedIn, path));
    // The promise stays open until the refresh replaces the page, so awaiting it here would block
    // the test.
    void r.push('/norv/doctors/3');
    // Changing the variable does nothing to the stack by itself; the redirect is asked again only
    // by refresh.
    signedIn = false;
    r.refresh();
    expect(paths(r)).toEqual(['/login']);
  });

  it('turns a push that is redirected into a replacement of the stack', async () => {
    const r = router(({ path }) => (path === '/attendance' ? '/norv' : null));
    // The promise settles at once, since no pushed page remains that a later pop could answer for.
    await expect(r.push('/attendance')).resolves.toBeUndefined();
    expect(paths(r)).toEqual(['/norv']);
  });
});

describe('page stack', () => {
  it('settles a push with what pop hands back, and with nothing when go replaces it', async () => {
    const r = router();
    const picked = r.push<string>('/attendance');
    expect(paths(r)).toEqual(['/dashboard', '/attendance']);
    r.pop('chosen');
    await expect(picked).resolves.toBe('chosen');
    expect(paths(r)).toEqual(['/dashboard']);

    // The caller gets undefined instead of waiting forever for a page that has been taken away.
    const dropped = r.push('/attendance');
    r.go('/norv');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('ignores pop at the root and keeps the pages that a go leaves in place', () => {
    const r = router();
    r.pop();
    expect(paths(r)).toEqual(['/dashboard']);
    r.go('/norv/doctors');
    const [norv, doctors] = r.getPages();
    r.go('/norv/doctors/5');
    // Identity is what counts here: an equal but new page would have another key, and its screen
    // would lose its state.
    expect(r.getPages()[0]).toBe(norv);
    expect(r.getPages()[1]).toBe(doctors);
  });
});
