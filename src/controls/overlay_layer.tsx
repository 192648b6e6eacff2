import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { BottomSheet, DialogFrame } from './bottom_sheet';
import { ModalContext, PageFrame } from './page_frame';
import { overlay } from './overlay_store';
import type { ModalEntry, OverlayStore } from './overlay_store';
import { ToastView } from './toast_view';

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

function Modal({ entry, store, top }: { entry: ModalEntry; store: OverlayStore; top: boolean }) {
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
  const toast = store.toast;
  const modals = store.modals;
  return (
    <div data-testid="overlay-layer" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {modals.map((m, i) => (
        <div key={m.id} style={{ position: 'fixed', inset: 0, pointerEvents: m.closing ? 'none' : 'auto', zIndex: 1 + i }}>
          <Modal entry={m} store={store} top={i === modals.length - 1 && !m.closing} />
        </div>
      ))}
      {toast && (
        <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 + modals.length }}>
          <ToastView key={toast.id} toast={toast} store={store} />
        </div>
      )}
    </div>
  );
}
