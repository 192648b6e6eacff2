import { createContext, useContext, useEffect, useRef } from 'react';
import type { LeaveGuard, OverlayStore } from './overlay_store';

// What a modal's content may ask of its modal; kept apart from the frames, which animate with `motion` and
// come in a chunk of their own (overlay_frames.ts).

/** Which modal a page's content belongs to, so the content can guard its own leaving and name it. */
export const ModalContext = createContext<{ id: number; store: OverlayStore; titleId: string } | undefined>(undefined);

/** The id of a modal's title element: every sheet, dialog and page is named by the title it shows. */
export function modalTitleId(id: number): string {
  return `vv-modal-${id}-title`;
}

/** The id the caller gives its sheet's, dialog's or page's visible title, so the modal is named by it. */
export function useModalTitleId(): string | undefined {
  return useContext(ModalContext)?.titleId;
}

/**
 * Lets a page be asked before back (Escape, the system back, its own back button through `requestBack`)
 * closes it; `undefined` clears the guard. The latest guard is always the one asked.
 */
export function usePageGuard(guard: LeaveGuard | undefined): void {
  const modal = useContext(ModalContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!modal) return;
    modal.store.setLeaveGuard(modal.id, active ? () => latest.current?.() ?? true : undefined);
    return () => modal.store.setLeaveGuard(modal.id, undefined);
  }, [modal, active]);
}

/** Closes the page the caller sits in the way back does: its guard is asked first. */
export function useRequestBack(): () => void {
  const modal = useContext(ModalContext);
  return () => {
    if (modal && modal.store.top?.id === modal.id) void modal.store.requestBack();
  };
}
