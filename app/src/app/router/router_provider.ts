import { createElement } from 'react';
import { provider } from '@/core/providers';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { AppRouter } from './app_router';
import { appRoutes } from './app_routes';
import { ErrorPage } from './error_page';
import { initialLocationFrom } from './router_bindings';
import { signInRedirect } from './sign_in_redirect';

/** Where the router starts: the address handed over at start, "/splash" for the bare "/". */
export const initialLocationProvider = provider<string>(
  () => initialLocationFrom(typeof window === 'undefined' ? undefined : window.location),
  'initialLocationProvider',
);

/** The routes the router serves; tests may hand in a smaller table. */
export const routeTableProvider = provider(() => appRoutes, 'routeTableProvider');

/**
 * The one router of the run. It depends only on the sign-in holder, which lives for the
 * whole run, so it is built once; every sign-in state runs its redirect again.
 */
export const routerProvider = provider<AppRouter>((ref) => {
  ref.watch(authNotifierProvider.notifier);
  const router = new AppRouter({
    routes: ref.read(routeTableProvider),
    initialLocation: ref.read(initialLocationProvider),
    redirect: ({ path }) => signInRedirect(ref.read(authNotifierProvider).isAuthenticated, path),
    errorPage: (page) => createElement(ErrorPage, { path: page.path }),
  });
  // Like a stream listener, the refresh runs once the code that set the state has finished.
  ref.listen(authNotifierProvider, () => queueMicrotask(router.refresh));
  return router;
}, 'routerProvider');
