import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { GlyphButton } from './glyph_button';
import { useModalTitleId } from './modal_context';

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
  const titleId = useModalTitleId();
  // The bar is not a banner landmark: the shell's top bar is the one banner of the launcher.
  return (
    <div className="vv-page-scaffold" data-testid={testId}>
      <div className="vv-page-bar">
        <GlyphButton icon={ArrowLeft} onTap={onBack} tooltip={backLabel} testId={testId ? `${testId}-back` : undefined} />
        <h1 className="vv-page-title vv-text-title-medium" id={titleId}>
          {title}
        </h1>
        {actions && <div className="vv-page-actions">{actions}</div>}
      </div>
      <div className="vv-page-body">{children}</div>
    </div>
  );
}
