import { memo, useSyncExternalStore } from 'react';
import { AppColors } from '@/shared/ui/app_colors';
import type { AppRouter, Page } from './app_router';
import { NavigationContext, PageStateContext } from '@/core/navigation/navigation';

// Every page of the stack stays mounted; only the top one is visible and reachable, so
// what the user typed in a page beneath survives a push (and its scroll position too).
const PageHost = memo(function PageHost({ page, active }: { page: Page; active: boolean }) {
  return (
    <div
      data-page={page.state.path}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        visibility: active ? 'visible' : 'hidden',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <PageStateContext.Provider value={page.state}>{page.render()}</PageStateContext.Provider>
    </div>
  );
});

/** Renders the router's page stack. */
export function RouterView({ router }: { router: AppRouter }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages, router.getPages);
  return (
    <NavigationContext.Provider value={router}>
      {pages.map((page, i) => (
        <PageHost key={page.key} page={page} active={i === pages.length - 1} />
      ))}
    </NavigationContext.Provider>
  );
}
