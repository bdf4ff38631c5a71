import type { ComponentType } from 'react';
import { lazyView, type LazyView } from '@/core/services/lazy_view';
import { LoadingWidget } from './loading_widget';

/** Shown in place of a page whose code could not be loaded. */
export const pageNotLoadedText = 'This screen could not be opened. Check your connection and try again.';

/** A full page whose code loads on first show: a spinner meanwhile, the failure with a retry. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(load, {
    loading: <LoadingWidget />,
    failed: (retry) => <LoadingWidget message={pageNotLoadedText} onRetry={retry} />,
  });
}
