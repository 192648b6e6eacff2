import { useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';

export interface HoverHandlers {
  onPointerEnter: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
}

/** A hovered flag that only a mouse pointer sets (a finger never leaves a hover behind). */
export function useHover(): [boolean, HoverHandlers] {
  const [hovered, setHovered] = useState(false);
  return [
    hovered,
    {
      onPointerEnter: (e) => {
        if (e.pointerType === 'mouse') setHovered(true);
      },
      onPointerLeave: () => setHovered(false),
    },
  ];
}

/** Rebuilds its child with a hovered flag while a mouse pointer is over it. */
export function Hoverable({ builder }: { builder: (hovered: boolean) => ReactNode }) {
  const [hovered, handlers] = useHover();
  return (
    <div style={{ display: 'contents' }} {...handlers}>
      {builder(hovered)}
    </div>
  );
}
