import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ModalContext, modalTitleId } from './modal_context';
import { focusIfReachable, inertOutside, keepTabInside } from './modal_focus';
import type * as OverlayFrames from './overlay_frames';
import { overlay } from './overlay_store';
import type { ModalEntry, OverlayStore, ToastEntry } from './overlay_store';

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

function Modal({ entry, store, frames: { BottomSheet, DialogFrame, PageFrame } }: { entry: ModalEntry; store: OverlayStore; frames: Frames }) {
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
 * moves in when the modal opens and goes back to what opened it when the modal closes. `top` is the
 * topmost modal drawn (none while the frames are still on their way).
 */
function useModalFocus(layer: React.RefObject<HTMLDivElement | null>, wrappers: Map<number, HTMLDivElement>, store: OverlayStore, top: ModalEntry | undefined) {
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
    const wrapper = topId === undefined ? undefined : wrappers.get(topId);
    const closedAbove = before !== undefined && store.modals.every((m) => m.id !== before.id || m.closing);
    if (closedAbove && focusIfReachable(before.opener)) return;
    // A new modal takes the focus on its frame, so its name is read; its content may then focus a field.
    if (wrapper !== undefined && !wrapper.contains(document.activeElement)) focusIfReachable(wrapper.querySelector('[role="dialog"]'));
  });

  useEffect(() => {
    if (topId === undefined) return;
    const onKey = (e: KeyboardEvent) => {
      const wrapper = wrappers.get(topId);
      if (wrapper !== undefined) keepTabInside(e, wrapper);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [topId, wrappers]);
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
  const top = loaded ? store.top : undefined;
  const layer = useRef<HTMLDivElement>(null);
  const [wrappers] = useState(() => new Map<number, HTMLDivElement>());
  useModalFocus(layer, wrappers, store, top);
  return (
    <div ref={layer} data-testid="overlay-layer" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {loaded &&
        modals.map((m, i) => (
          <div
            key={m.id}
            ref={(el) => {
              if (el) wrappers.set(m.id, el);
              else wrappers.delete(m.id);
            }}
            inert={m.id !== top?.id}
            style={{ position: 'fixed', inset: 0, pointerEvents: m.closing ? 'none' : 'auto', zIndex: 1 + i }}
          >
            <Modal entry={m} store={store} frames={loaded} />
          </div>
        ))}
      {toast && (
        <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 + modals.length }} aria-hidden>
          <loaded.ToastView key={toast.id} toast={toast} store={store} />
        </div>
      )}
      <ToastAnnouncer toast={store.toast} />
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
