/*
 * Assembles the running app: it takes the router, platform and storage from the provider
 * container, creates the sign-in synchronisations and wraps the router's view in scaling, theme
 * and message hosts. Links to the world outside React, such as browser history, the back button
 * and the camera restore, are made in effects after the first render. Their bind functions return
 * the unbinding, which React runs on unmount or when a dependency changes.
 */
import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useContainer, useWatch, type ProviderBase } from '@/core/providers';
import { platformProvider } from '@/core/platform/platform_provider';
import { storageServiceProvider } from '@/core/services/storage_service';
import { ScreenScaleProvider } from '@/shared/ui/screen_scale';
import { UiHost } from '@/shared/ui/ui_host';
import { bindCameraRestore } from './camera_restore';
import { signInSyncProviders } from './keep_alive_providers';
import {
  bindBackButton,
  bindBrowserHistory,
  bindPageMessages,
  bindSignInElsewhere,
} from '@/app/router/router_bindings';
import { routerProvider } from '@/app/router/router_provider';
import { RouterView } from '@/app/router/router_view';
import { AppTheme } from '@/app/theme/app_theme';

export const appTitle = 'NORV App';

/** Creates the providers during the build (so they exist before any async work ends) and keeps them subscribed. */
function useKeepAlive(providers: readonly ProviderBase<unknown>[]): void {
  const container = useContainer();
  // Reading during the render matters because effects run only after it; a provider first created
  // in the effect below could miss an early change.
  for (const p of providers) container.read(p);
  // The callbacks do nothing, since the subscription alone is the purpose. The list should be a
  // constant, as it is here: a new array on each render would drop and renew the subscriptions
  // each time.
  useEffect(() => {
    const subscriptions = providers.map((p) => container.listen(p, () => {}));
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [container, providers]);
}

/** The root view: router, sign-in synchronisations, scaling, theme and message hosts. */
export function NORVApp() {
  const container = useContainer();
  const router = useWatch(routerProvider);
  useKeepAlive(signInSyncProviders);
  const platform = useWatch(platformProvider);
  const storage = useWatch(storageServiceProvider);
  // Built once for each mount, so a new render does not hand ThemeProvider a different theme
  // object.
  const theme = useMemo(() => AppTheme.lightTheme(), []);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => bindBrowserHistory(router, window), [router]);
  useEffect(() => bindBackButton(router, platform.lifecycle), [router, platform]);
  useEffect(() => bindPageMessages(router), [router]);
  useEffect(() => bindSignInElsewhere(storage, window), [storage]);
  // Effects run in the order written, so the history and the back button are already bound when a
  // kept screen is opened again.
  useEffect(() => bindCameraRestore(container, router), [container, router]);

  return (
    <ScreenScaleProvider>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <UiHost lifecycle={platform.lifecycle}>
          <RouterView router={router} />
        </UiHost>
      </ThemeProvider>
    </ScreenScaleProvider>
  );
}
