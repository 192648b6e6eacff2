import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { GlyphButton } from './glyph_button';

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
  return (
    <div className="vv-page-scaffold" data-testid={testId}>
      <header className="vv-page-bar">
        <GlyphButton icon={ArrowLeft} onTap={onBack} tooltip={backLabel} testId={testId ? `${testId}-back` : undefined} />
        <h1 className="vv-page-title vv-text-title-medium">{title}</h1>
        {actions && <div className="vv-page-actions">{actions}</div>}
      </header>
      <div className="vv-page-body">{children}</div>
    </div>
  );
}
