import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SystemUiHost } from '../../core/platform/system_ui_host';

type Listener = () => void;
let depth = 0;
const listeners = new Set<Listener>();

function setDepth(next: number): void {
  depth = next;
  for (const l of [...listeners]) l();
}

/** The system bars and the screens the system shows over the launcher. */
export const SystemUi = {
  get overlayDepth(): number {
    return depth;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Runs an action that shows a system screen over the launcher, then hides the system bars again. */
  async withOverlay<T>(action: () => Promise<T>): Promise<T> {
    setDepth(depth + 1);
    try {
      return await action();
    } finally {
      setDepth(depth - 1);
      void SystemUiHost.setImmersiveSticky();
    }
  },
};

let probe: HTMLDivElement | undefined;

/** The screen's current top inset (the status bar area), measured through the safe-area environment. */
function currentTopInset(): number {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)';
    document.body.appendChild(probe);
  }
  return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

/**
 * Keeps the top inset recorded while no system screen is shown, so content does not jump when the
 * system bars appear over a picker and disappear again.
 */
export function Stabilise({ children }: { children: ReactNode }) {
  const overlay = useSyncExternalStore(SystemUi.subscribe, () => depth);
  const recorded = useRef(0);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const measure = () => {
      const current = currentTopInset();
      if (SystemUi.overlayDepth === 0) recorded.current = current;
      setInset(SystemUi.overlayDepth > 0 && current !== recorded.current ? recorded.current : current);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [overlay]);
  return <div className="vv-stabilise" style={{ ['--vv-top-inset' as string]: `${inset}px` }}>{children}</div>;
}
