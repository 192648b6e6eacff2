import { useCallback, useSyncExternalStore } from 'react';
import type { SettingsStore } from './settings_store';

function useSubscribe(store: SettingsStore): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
}

/** Redraws the caller when the store has loaded (or is replaced), not on every value change. */
export function useStoreLoaded(store: SettingsStore): boolean {
  return useSyncExternalStore(useSubscribe(store), () => store.loaded);
}

/** Redraws the caller only when the value of `key` changes, so moving one slider redraws one row. */
export function useStoreValue(store: SettingsStore, key: string): number {
  return useSyncExternalStore(useSubscribe(store), () => store.revisionOf(key));
}
