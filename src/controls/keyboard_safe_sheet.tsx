import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset';

/** Sheet content that rises above the on-screen keyboard, within 94 % of the height left over it. */
export function KeyboardSafeSheet({ children }: { children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className="vv-scroll"
      style={{
        padding: '5px 17px 17px',
        marginBottom: keyboard,
        maxHeight: `calc((100dvh - ${keyboard}px) * 0.94)`,
        transition: 'margin-bottom var(--vv-quick) ease-out',
      }}
    >
      {children}
    </div>
  );
}
