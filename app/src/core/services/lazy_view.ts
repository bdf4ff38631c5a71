import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { getLogger } from '@/core/logging/logger';

export type LazyView<P extends object> = (props: P) => ReactNode;

export interface LazyViewPlaceholders<P> {
  /** Shown while the code loads. */
  readonly loading: ReactNode;
  /** Shown when the code could not be loaded; `retry` loads it again. */
  readonly failed: (retry: () => void, props: P) => ReactNode;
}

const log = getLogger('LazyView');

/**
 * A component whose code loads on first use, without suspending: React holds back the reveal of a
 * Suspense boundary for up to 300 ms, so a screen whose code is in renders at once here instead. A
 * failed load (the network gone, on the web) shows `failed` in place of the component rather than
 * throwing out the whole tree with every page beneath, and the next attempt loads again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholders: LazyViewPlaceholders<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function View(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (error: unknown) => {
          log.error(`Code not loaded: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((a) => a + 1);
      };
      return placeholders.failed(retry, props);
    }
    return placeholders.loading;
  }
  return View;
}
