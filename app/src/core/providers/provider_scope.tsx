/*
 * Connects a provider container to React. A scope puts the container into a context, the hooks
 * take it from there, and a watched provider becomes an external store whose listener triggers the
 * re-render.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ProviderBase, ProviderContainer } from './provider_container';

/**
 * The null default is how `useContainer` notices that there is no scope above it.
 */
const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Passes on the container it is given and does not dispose it on unmount; that stays with whoever
 * made it.
 */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside a ProviderScope');
  return container;
}

/** Reads a provider and re-renders whenever its value changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  // Kept stable between renders, since React subscribes again whenever it gets a different
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  // React compares snapshots by identity. This holds because the container returns the stored
  // value until it changes.
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads a provider once per render, without subscribing. */
export function useRead<T>(provider: ProviderBase<T>): T {
  return useContainer().read(provider);
}
