import { useEffect, useMemo, useRef } from 'react';
import { useReadAppState } from '../../app_scope';
import type { AppState } from '../../core/app_state';
import type { L10n } from '../../l10n/l10n';
import { useL10n } from '../../controls/l10n_scope';

/** What an action started on a screen needs after its waits: the state, the current texts, and whether the screen is still shown. */
export interface ScreenContext {
  readonly state: AppState;
  readonly l10n: L10n;
  mounted(): boolean;
}

/** A stable context for the calling screen; `mounted` turns false when it leaves. */
export function useScreenContext(): ScreenContext {
  const state = useReadAppState();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  const mountedRef = useRef(false);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      state,
      get l10n() {
        return l10nRef.current;
      },
      mounted: () => mountedRef.current,
    }),
    [state],
  );
}
