import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ModalContext } from './modal_context';
import type * as OverlayFrames from './overlay_frames';
import { overlay } from './overlay_store';
import type { ModalEntry, OverlayStore } from './overlay_store';

type Frames = typeof OverlayFrames;

let frames: Frames | undefined;
let framesLoading: Promise<Frames> | undefined;

/** The frames' chunk, fetched once; a failed fetch is tried again by the next call. */
function loadFrames(): Promise<Frames> {
  framesLoading ??= import('./overlay_frames').then(
    (m) => {
      void Promise.resolve(m.preloadFeatures()).catch(() => undefined);
      return (frames = m);
    },
    (error: unknown) => {
      framesLoading = undefined;
      throw error;
    },
  );
  return framesLoading;
}

function useStore(store: OverlayStore) {
  useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.revision,
  );
  return store;
}

function Modal({ entry, store, top, frames: { BottomSheet, DialogFrame, PageFrame } }: { entry: ModalEntry; store: OverlayStore; top: boolean; frames: Frames }) {
  const close = useCallback((value: unknown) => store.closeModal(entry.id, value), [store, entry.id]);
  const dismiss = useCallback(() => store.dismissModal(entry.id), [store, entry.id]);
  const exited = useCallback(() => store.removeModal(entry.id), [store, entry.id]);
  const context = useMemo(() => ({ id: entry.id, store }), [entry.id, store]);
  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void store.requestBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top, store]);
  const content = <ModalContext.Provider value={context}>{entry.render(close)}</ModalContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <PageFrame closing={entry.closing} onExited={exited} label={entry.label} testId="overlay-page">
        {content}
      </PageFrame>
    );
  }
  if (entry.kind === 'dialog') {
    return (
      <DialogFrame closing={entry.closing} onDismiss={dismiss} onExited={exited} testId="overlay-dialog">
        {content}
      </DialogFrame>
    );
  }
  return (
    <BottomSheet closing={entry.closing} onDismiss={dismiss} onExited={exited} testId="overlay-sheet" maxHeight="calc(78dvh - 48px)">
      {content}
    </BottomSheet>
  );
}

/**
 * The one overlay layer for toasts, sheets and dialogs. The root mounts it once, inside the localization
 * scope and below the pages, so it stays over every page change.
 */
export function OverlayLayer({ store = overlay }: { store?: OverlayStore }) {
  useStore(store);
  useEffect(() => store.attach(), [store]);
  // The frames come with the first toast or sheet, unless `prefetchOverlayFrames` brought them before.
  const [, arrived] = useState(0);
  const waiting = store.toast !== undefined || store.modals.length > 0;
  useEffect(() => {
    if (!waiting || frames !== undefined) return;
    let alive = true;
    loadFrames().then(
      () => alive && arrived((n) => n + 1),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [waiting]);
  const loaded = frames;
  const toast = loaded && store.toast;
  const modals = loaded ? store.modals : [];
  return (
    <div data-testid="overlay-layer" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {loaded && modals.map((m, i) => (
        <div key={m.id} style={{ position: 'fixed', inset: 0, pointerEvents: m.closing ? 'none' : 'auto', zIndex: 1 + i }}>
          <Modal entry={m} store={store} top={i === modals.length - 1 && !m.closing} frames={loaded} />
        </div>
      ))}
      {toast && (
        <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 + modals.length }}>
          <loaded.ToastView key={toast.id} toast={toast} store={store} />
        </div>
      )}
    </div>
  );
}

/** Fetches what toasts and sheets are drawn with at the page's next quiet moment, so the first one needs no wait. */
export function prefetchOverlayFrames(): () => void {
  const run = () => void loadFrames().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
