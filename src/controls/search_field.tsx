/*
 * Draws a search input inside a label, so a click on the icon or padding focuses the input too.
 * Local state holds nothing but the focus flag, which recolours the box and icon; the text goes
 * straight to the caller through `onChanged` on each edit, with no debounce.
 */
import { useState } from 'react';
import { Search } from 'lucide-react';

export interface SearchFieldProps {
  hint: string;
  onChanged: (text: string) => void;
  /**
   * When given, React treats the input as controlled, so the caller must feed the text from
   * `onChanged` back in or typing has no effect. Left undefined, the input keeps its own text.
   */
  value?: string;
  autoFocus?: boolean;
  testId?: string;
}

/** A one-line search box whose icon takes the accent colour while focused. */
export function SearchField({ hint, onChanged, value, autoFocus, testId }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <label
      className="vv-target"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 7,
        height: 36,
        padding: '0 9px',
        borderRadius: 18,
        background: focused ? 'var(--vv-line)' : 'var(--vv-field-fill)',
        transition: 'background-color var(--vv-quick)',
        minWidth: 0,
      }}
    >
      <Search size={17} aria-hidden style={{ flex: 'none', color: focused ? 'var(--vv-primary)' : 'var(--vv-text-secondary)', transition: 'color var(--vv-quick)' }} />
      <input
        className="vv-input"
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoFocus={autoFocus}
        data-testid={testId}
        enterKeyHint="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
    </label>
  );
}
