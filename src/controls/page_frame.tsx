import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import { Motion } from './motion';

export const PageTiming = { enterMs: 320, leaveMs: 200 } as const;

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

// Pages' own helpers live apart, so a page's content can use them without the frame's animation code.
export { ModalContext, useModalTitleId, usePageGuard, useRequestBack } from './modal_context';
export { PageScaffold, type PageScaffoldProps } from './page_scaffold';
