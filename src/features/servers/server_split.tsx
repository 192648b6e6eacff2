import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import type { Server } from '../../core/storage/server';
import { Motion } from '../../controls/motion';
import { ServerDetail } from './server_detail';
import type { ServersController } from './servers_controller';

/** The pane's share of the width the board and pane divide (after the gap between them). */
export const PANE_SHARE = 0.4;
export const PANE_MS = 320;
export const DETAIL_SWAP_MS = 260;

/** The pane's width for the split's width and the layout's gap. */
export function paneWidth(available: number, gap: number): number {
  return Math.max(0, (available - gap) * PANE_SHARE);
}

export interface ServerSplitProps {
  board: ReactNode;
  selected: Server | undefined;
  controller: ServersController;
  topGap: number;
}

/**
 * The board beside a detail pane that slides open when a server is selected and closes when the selection
 * is cleared, still showing the last server while it closes.
 */
export function ServerSplit({ board, selected, controller, topGap }: ServerSplitProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const pane = paneWidth(width, topGap);
  const open = { width: pane, marginInlineStart: topGap, opacity: 1 };
  const shut = { width: 0, marginInlineStart: 0, opacity: 0 };

  return (
    <div ref={ref} className="vv-split" data-testid="server-split" data-open={selected !== undefined}>
      <div className="vv-split-board">{board}</div>
      <AnimatePresence initial={false}>
        {selected !== undefined && width > 0 && (
          <motion.aside key="pane" className="vv-split-pane" initial={shut} animate={open} exit={shut} transition={Motion.tween(PANE_MS, 'spring')} data-testid="server-pane-frame">
            {/* The content keeps the pane's full width while the pane grows, so its text does not reflow. */}
            <div className="vv-split-pane-inner" style={{ width: pane }}>
              <DetailSwap server={selected} controller={controller} />
            </div>
          </motion.aside>
        )}
      </AnimatePresence>
    </div>
  );
}

/** A change of server fades the old details out while the new ones fade in from slightly further along. */
function DetailSwap({ server, controller }: { server: Server; controller: ServersController }) {
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const from = rtl ? '-4%' : '4%';
  return (
    <AnimatePresence initial={false}>
      <motion.div
        key={server.key}
        className="vv-split-detail"
        initial={{ opacity: 0, x: from }}
        animate={{ opacity: 1, x: 0 }}
        exit={{ opacity: 0, x: 0 }}
        transition={Motion.tween(DETAIL_SWAP_MS, 'easeOutCubic')}
      >
        <ServerDetail server={server} controller={controller} inPane />
      </motion.div>
    </AnimatePresence>
  );
}
