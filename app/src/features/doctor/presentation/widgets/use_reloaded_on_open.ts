import { useState } from 'react';
import { useContainer, type ProviderBase } from '@/core/providers';

/**
 * Drops what the providers computed for an earlier opening, so each opening of the page
 * loads them again; runs once, before the page first reads them.
 */
export function useReloadedOnOpen(providers: readonly ProviderBase<unknown>[]): void {
  const container = useContainer();
  useState(() => {
    for (const p of providers) container.invalidate(p);
    return null;
  });
}
