import { useEffect, useRef } from 'react';
import { platformProvider } from '@/core/platform/platform_provider';
import { useRead } from '@/core/providers';

/** Android's back button closes the dialog showing this, not the page beneath it. */
export function useBackCloses(close: () => void): void {
  const lifecycle = useRead(platformProvider).lifecycle;
  const latest = useRef(close);
  latest.current = close;
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        latest.current();
        return true;
      }),
    [lifecycle],
  );
}
