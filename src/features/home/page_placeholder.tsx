import { ArrowLeft } from 'lucide-react';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../l10n/l10n_scope';

/** A page pushed over the shell whose screen is not built yet: a title bar with a way back. */
export function PagePlaceholder({ title, onBack, testId }: { title: string; onBack: () => void; testId?: string }) {
  const l10n = useL10n();
  return (
    <div className="vv-home-page" role="dialog" aria-label={title} data-testid={testId}>
      <div className="vv-home-page-bar">
        <GlyphButton icon={ArrowLeft} onTap={onBack} tooltip={l10n.close} />
        <div className="vv-text-title-medium">{title}</div>
      </div>
    </div>
  );
}
