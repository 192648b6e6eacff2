import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { Check, Copy } from 'lucide-react';
import { GlyphButton } from './glyph_button';
import { Motion } from './motion';

export const COPIED_MS = 1100;

/** Puts text on the clipboard, falling back to a hidden text area where the async clipboard is refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the older path below.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/**
 * Copies `text`, then shows an accent check mark for 1100 ms before turning back into the copy icon.
 * `onCopied` and the check mark follow only a copy that reached the clipboard.
 */
export function CopyButton({ text, tooltip, onCopied, testId }: { text: string; tooltip?: string; onCopied?: () => void; testId?: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const tap = async () => {
    if (!(await copyText(text)) || !mounted.current) return;
    onCopied?.();
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  const icon = (
    <AnimatePresence mode="popLayout" initial={false}>
      <motion.span
        key={copied ? 'check' : 'copy'}
        style={{ display: 'grid', placeItems: 'center', color: copied ? 'var(--vv-primary)' : 'var(--vv-text-secondary)' }}
        initial={{ rotate: -90, scale: 0.4, opacity: 0 }}
        animate={{ rotate: 0, scale: 1, opacity: 1 }}
        exit={{ rotate: 90, scale: 0.4, opacity: 0 }}
        transition={Motion.tween(160, 'easeOutCubic')}
      >
        {copied ? <Check size={18} /> : <Copy size={18} />}
      </motion.span>
    </AnimatePresence>
  );
  return <GlyphButton glyph={icon} onTap={() => void tap()} tooltip={tooltip} testId={testId} />;
}
