import type { ComponentType } from 'react';
import { lazyView, type LazyView } from '@/core/services/lazy_view';
import { LoadingWidget } from './loading_widget';
import { ScreenAppBar } from './screen_app_bar';

/** Shown in place of a page whose code could not be loaded. */
export const pageNotLoadedText = 'This screen could not be opened. Check your connection and try again.';

/** A full page whose code loads on first show: a spinner meanwhile, the failure with a retry. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(load, {
    loading: <LoadingWidget />,
    // With the app bar's back arrow: without the screen's own bar the user would have no way back.
    failed: (retry) => (
      <>
        <ScreenAppBar title="NORV App" />
        <LoadingWidget message={pageNotLoadedText} onRetry={retry} />
      </>
    ),
  });
}
