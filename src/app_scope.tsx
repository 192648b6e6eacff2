import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './core/app_state';
import type { ChangeNotifier } from './core/change_notifier';

const AppScopeContext = createContext<AppState | undefined>(undefined);

/** Carries the one `AppState` to every screen below the root. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppScopeContext.Provider value={state}>{children}</AppScopeContext.Provider>;
}

/** Re-renders the caller whenever `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.revision,
  );
  return notifier;
}

/** The application state, with a rebuild on every notification. */
export function useAppState(): AppState {
  return useNotifier(useReadAppState());
}

/**
 * One value read from the application state, with a rebuild only when that value changes (compared with
 * `Object.is`), for a view that depends on a small part of the state.
 */
export function useAppValue<T>(select: (state: AppState) => T): T {
  const state = useReadAppState();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => select(state));
}

/** The application state without a rebuild dependency, for event handlers. */
export function useReadAppState(): AppState {
  const state = useContext(AppScopeContext);
  if (!state) throw new Error('useAppState called outside AppScope');
  return state;
}
