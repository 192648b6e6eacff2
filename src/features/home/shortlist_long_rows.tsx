import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Server } from '../../core/storage/server';
import type { L10n } from '../../l10n/l10n';
import type { ScreenContext } from './screen_context';
import { ShortlistRow } from './shortlist_row';

/** Shortlist rows are 48 px; the list draws only those in view, plus a few either side. */
const ROW_HEIGHT = 48;

/** A shortlist too long for the screen, drawn a screenful at a time; its own chunk, fetched only for such a list. */
export default function LongShortlistRows({
  rows,
  l10n,
  ctx,
  onShown,
  revisionOf,
}: {
  rows: readonly Server[];
  l10n: L10n;
  ctx: ScreenContext;
  onShown: (servers: readonly Server[]) => void;
  revisionOf: (server: Server) => number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 4 });
  const items = virtualizer.getVirtualItems();
  // Rows further down than the first screenful are asked for their information once they come into view.
  useEffect(() => onShown(items.map((item) => rows[item.index]!)), [items, rows, onShown]);
  return (
    <div className="vv-home-list-rows vv-scroll" ref={scroller} data-testid="shortlist-long">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const server = rows[item.index]!;
          return (
            <div key={server.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', insetInlineStart: 0, top: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
              <ShortlistRow server={server} l10n={l10n} ctx={ctx} revision={revisionOf(server)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
