/*
 * Draws the shell's tabs as buttons, either in a bottom bar or in a side rail. Both walk the same
 * tab list, mark the current tab for styling and for assistive technology, and report a click
 * through onSelect. The selection itself is held by the parent, which passes it back as a prop.
 */
import { Download, FolderOpen, Gamepad2, Server, Settings, type LucideIcon } from 'lucide-react';
import { forwardRef } from 'react';
import { useL10n } from '../../controls/l10n_scope';
import { SHELL_TABS, shellTabLabel, type ShellTab } from './shell_tab';

/**
 * Indexed by the tab's number, so the order must follow ShellTab: tab 2, files, gives FolderOpen.
 */
const ICONS: readonly LucideIcon[] = [Gamepad2, Server, FolderOpen, Download, Settings];

/**
 * Gives an 8 ms pulse where the browser supports vibration. It is bound to pointer down, so it
 * comes on the press, before the click selects the tab; keyboard activation selects without it.
 */
function tick(): void {
  navigator.vibrate?.(8);
}

interface NavProps {
  current: ShellTab;
  onSelect: (tab: ShellTab) => void;
}

/** The bottom navigation of narrow windows. */
export const AppBottomBar = forwardRef<HTMLElement, NavProps>(function AppBottomBar({ current, onSelect }, ref) {
  const l10n = useL10n();
  return (
    <nav ref={ref} className="vv-bottom-bar">
      {SHELL_TABS.map((tab) => {
        const Icon = ICONS[tab]!;
        const label = shellTabLabel(l10n, tab);
        return (
          <button
            key={tab}
            type="button"
            className="vv-bottom-cell"
            data-testid={`nav-${tab}`}
            aria-current={tab === current ? 'page' : undefined}
            data-selected={tab === current}
            onPointerDown={tick}
            onClick={() => onSelect(tab)}
          >
            <Icon size={21} aria-hidden />
            <span className="vv-bottom-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The side rail of wider windows; extended with labels on large ones. */
export const Rail = forwardRef<HTMLElement, NavProps & { extended: boolean }>(function Rail({ current, onSelect, extended }, ref) {
  const l10n = useL10n();
  return (
    <nav ref={ref} className="vv-rail" data-extended={extended}>
      <div className="vv-rail-top" />
      {SHELL_TABS.map((tab) => {
        const Icon = ICONS[tab]!;
        // The icon is hidden from assistive technology, so a collapsed rail, which shows no text,
        // has to name its button through aria-label and title.
        const label = shellTabLabel(l10n, tab);
        return (
          <button
            key={tab}
            type="button"
            className="vv-rail-item vv-target"
            data-testid={`nav-${tab}`}
            aria-current={tab === current ? 'page' : undefined}
            aria-label={extended ? undefined : label}
            title={extended ? undefined : label}
            data-selected={tab === current}
            onPointerDown={tick}
            onClick={() => onSelect(tab)}
          >
            <Icon size={22} aria-hidden />
            {extended && <span className="vv-rail-label">{label}</span>}
          </button>
        );
      })}
    </nav>
  );
});
