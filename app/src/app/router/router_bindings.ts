import type { AppLifecycle } from '@/core/platform/platform';
import type { StorageService } from '@/core/services/storage_service';
import { pagesChanged } from '@/shared/ui/message_channel';
import type { AppRouter } from './app_router';

const marker = 'norvEntry';

/** The start location: the address the app was opened at, unless it is the bare "/". */
export function initialLocationFrom(loc: Pick<Location, 'pathname' | 'search'> | undefined): string {
  if (!loc || loc.pathname === '/' || loc.pathname === '') return '/splash';
  return loc.pathname + loc.search;
}

/**
 * Mirrors the top page in the address bar and turns the browser's back into a pop.
 * Two history entries are enough: a "base" entry and, while the stack can pop, a "top"
 * entry above it. Going back lands on the base, which pops one page (and re-arms the
 * top entry when more are left); at the root the browser's back leaves as usual.
 */
export function bindBrowserHistory(router: AppRouter, win: Window): () => void {
  const history = win.history;
  const entry = (): unknown => (history.state as Record<string, unknown> | null)?.[marker];
  let armed = entry() === 'top';

  const mirror = () => {
    const url = router.location;
    const here = win.location.pathname + win.location.search;
    if (here !== url) history.replaceState(history.state, '', url);
  };
  const sync = () => {
    if (!armed && router.canPop()) {
      history.pushState({ [marker]: 'top' }, '', router.location);
      armed = true;
    } else {
      mirror();
    }
  };

  if (!armed) history.replaceState({ [marker]: 'base' }, '', router.location);
  sync();

  const onPopState = () => {
    if (entry() === 'top') {
      armed = true;
      mirror();
      return;
    }
    armed = false;
    if (router.canPop()) router.pop();
    else history.back();
    sync();
  };
  win.addEventListener('popstate', onPopState);
  const unsubscribe = router.subscribe(sync);
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/**
 * MUI's open modals: dialogs, sheets, menus and drop-downs, the pickers' dialogs. MUI hides all
 * but the top one from screen readers, and one already closing too.
 */
const topModals = '.MuiModal-root:not(.MuiModal-hidden):not([aria-hidden="true"])';

function topModal(doc: Document): Element | undefined {
  const open = doc.querySelectorAll(topModals);
  return open[open.length - 1];
}

/**
 * Android's back button closes the dialog, sheet or menu on top as Escape would (through its own
 * onClose, so one that will not close while busy stays, and the press is spent); with none open it
 * pops the top page and, at the root, leaves the app. Overlays with handlers of their own are
 * newer and asked first.
 */
export function bindBackButton(
  router: AppRouter,
  lifecycle: AppLifecycle,
  doc: Document = document,
): () => void {
  return lifecycle.onBackButton(() => {
    const modal = topModal(doc);
    if (modal) {
      modal.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
      );
      return true;
    }
    if (router.canPop()) router.pop();
    else lifecycle.exitApp();
    return true;
  });
}

/** Tells the messages of every page change, so a page's toasts and snack bars stay with it. */
export function bindPageMessages(router: AppRouter): () => void {
  const tell = () => pagesChanged(router.getPages().map((page) => page.key));
  tell();
  return router.subscribe(tell);
}

/**
 * Another window of the app signing in or out on this device changes the stored sign-in under this
 * one, whose requests would then go out with the other user's token: start again from the store.
 */
export function bindSignInElsewhere(storage: StorageService, win: Pick<Window, 'location'>): () => void {
  return storage.onSignInChangedElsewhere(() => win.location.reload());
}
