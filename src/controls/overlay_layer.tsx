import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BottomSheet, DialogFrame } from './bottom_sheet';
import { focusIfReachable, inertOutside, keepTabInside } from './modal_focus';
import { ModalContext, PageFrame, modalTitleId } from './page_frame';
import { overlay } from './overlay_store';
import type { ModalEntry, OverlayStore, ToastEntry } from './overlay_store';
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

function Modal({ entry, store }: { entry: ModalEntry; store: OverlayStore }) {
  const close = useCallback((value: unknown) => store.closeModal(entry.id, value), [store, entry.id]);
  const dismiss = useCallback(() => store.dismissModal(entry.id), [store, entry.id]);
  const exited = useCallback(() => store.removeModal(entry.id), [store, entry.id]);
  const titleId = modalTitleId(entry.id);
  const context = useMemo(() => ({ id: entry.id, store, titleId }), [entry.id, store, titleId]);
  const content = <ModalContext.Provider value={context}>{entry.render(close)}</ModalContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <PageFrame closing={entry.closing} onExited={exited} label={entry.label} labelledBy={titleId} testId="overlay-page">
        {content}
      </PageFrame>
    );
  }
  if (entry.kind === 'dialog') {
    return (
      <DialogFrame closing={entry.closing} onDismiss={dismiss} onExited={exited} labelledBy={titleId} testId="overlay-dialog">
        {content}
      </DialogFrame>
    );
  }
  return (
    <BottomSheet closing={entry.closing} onDismiss={dismiss} onExited={exited} labelledBy={titleId} testId="overlay-sheet" maxHeight="calc(78dvh - 48px)">
      {content}
    </BottomSheet>
  );
}

/**
 * While a sheet, dialog or page is open, everything behind it is inert and the focus stays inside it; it
 * moves in when the modal opens and goes back to what opened it when the modal closes.
 */
function useModalFocus(layer: React.RefObject<HTMLDivElement | null>, frames: Map<number, HTMLDivElement>, store: OverlayStore) {
  const top = store.top;
  const topId = top?.id;
  const open = topId !== undefined;
  const shown = useRef<ModalEntry | undefined>(undefined);

  useLayoutEffect(() => {
    if (!open || layer.current === null) return;
    return inertOutside(layer.current);
  }, [open, layer]);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = top;
    if (before?.id === topId) return;
    const frame = topId === undefined ? undefined : frames.get(topId);
    const dialog = frame?.querySelector('[role="dialog"]');
    const closedAbove = before !== undefined && store.modals.every((m) => m.id !== before.id || m.closing);
    if (closedAbove && focusIfReachable(before.opener)) return;
    // A new modal takes the focus on its frame, so its name is read; its content may then focus a field.
    if (frame !== undefined && !frame.contains(document.activeElement)) focusIfReachable(dialog);
  });

  useEffect(() => {
    if (topId === undefined) return;
    const onKey = (e: KeyboardEvent) => {
      const frame = frames.get(topId);
      if (frame !== undefined) keepTabInside(e, frame);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [topId, frames]);
}

/**
 * The texts screen readers announce for toasts: always in the page, so a change is read out; errors
 * assertively, everything else politely. The visible toast is the same message for the eye.
 */
function ToastAnnouncer({ toast }: { toast: ToastEntry | undefined }) {
  const urgent = toast?.kind === 'error';
  return (
    <>
      <div className="vv-sr-only" role="status" aria-live="polite" data-testid="toast-announcer">
        {toast !== undefined && !urgent && <span key={toast.id}>{toast.message}</span>}
      </div>
      <div className="vv-sr-only" role="alert" aria-live="assertive" data-testid="toast-alert">
        {toast !== undefined && urgent && <span key={toast.id}>{toast.message}</span>}
      </div>
    </>
  );
}

/**
 * The one overlay layer for toasts, sheets, dialogs and pages. The root mounts it once, inside the
 * localization scope and below the pages, so it stays over every page change.
 */
export function OverlayLayer({ store = overlay }: { store?: OverlayStore }) {
  useStore(store);
  useEffect(() => store.attach(), [store]);
  const layer = useRef<HTMLDivElement>(null);
  const [frames] = useState(() => new Map<number, HTMLDivElement>());
  useModalFocus(layer, frames, store);
  const toast = store.toast;
  const modals = store.modals;
  const topId = store.top?.id;
  return (
    <div ref={layer} data-testid="overlay-layer" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {modals.map((m, i) => (
        <div
          key={m.id}
          ref={(el) => {
            if (el) frames.set(m.id, el);
            else frames.delete(m.id);
          }}
          inert={m.id !== topId}
          style={{ position: 'fixed', inset: 0, pointerEvents: m.closing ? 'none' : 'auto', zIndex: 1 + i }}
        >
          <Modal entry={m} store={store} />
        </div>
      ))}
      {toast && (
        <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 + modals.length }} aria-hidden>
          <ToastView key={toast.id} toast={toast} store={store} />
        </div>
      )}
      <ToastAnnouncer toast={toast} />
    </div>
  );
}
