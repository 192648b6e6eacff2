import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import { ArrowLeft } from 'lucide-react';
import { GlyphButton } from './glyph_button';
import { Motion } from './motion';
import type { LeaveGuard, OverlayStore } from './overlay_store';

export const PageTiming = { enterMs: 320, leaveMs: 200 } as const;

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

export interface PageFrameProps {
  closing: boolean;
  onExited: () => void;
  label?: string;
  /** The id of the page's visible title, which names it. */
  labelledBy?: string;
  children?: ReactNode;
  testId?: string;
}

/** A full-screen page over the shell that slides in from the reading end and fades out. */
export function PageFrame({ closing, onExited, label, labelledBy, children, testId }: PageFrameProps) {
  useEffect(() => {
    if (closing && Motion.reduced()) onExited();
  }, [closing, onExited]);
  return (
    <motion.div
      role="dialog"
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      className="vv-page"
      data-testid={testId}
      initial={{ opacity: 0, x: 24 }}
      animate={closing ? { opacity: 0, x: 24 } : { opacity: 1, x: 0 }}
      transition={Motion.tween(closing ? PageTiming.leaveMs : PageTiming.enterMs, closing ? 'easeOutCubic' : 'spring')}
      onAnimationComplete={() => {
        if (closing) onExited();
      }}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: closing ? 'none' : 'auto' }}
    >
      {children}
    </motion.div>
  );
}

export interface PageScaffoldProps {
  title: ReactNode;
  /** Texts for the back button's name and tooltip. */
  backLabel: string;
  onBack: () => void;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** The title bar every pushed page shares (back, title, actions) over a scrolling body. */
export function PageScaffold({ title, backLabel, onBack, actions, children, testId }: PageScaffoldProps) {
  const titleId = useModalTitleId();
  // The bar is not a banner landmark: the shell's top bar is the one banner of the launcher.
  return (
    <div className="vv-page-scaffold" data-testid={testId}>
      <div className="vv-page-bar">
        <GlyphButton icon={ArrowLeft} onTap={onBack} tooltip={backLabel} testId={testId ? `${testId}-back` : undefined} />
        <h1 className="vv-page-title vv-text-title-medium" id={titleId}>
          {title}
        </h1>
        {actions && <div className="vv-page-actions">{actions}</div>}
      </div>
      <div className="vv-page-body">{children}</div>
    </div>
  );
}
