import { useEffect, useRef, useState } from 'react';
import { ExternalLink } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { webBase } from '../../core/config/endpoints';
import { AppBackground } from '../../controls/app_background';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { showPage } from '../../controls/overlay_api';
import { useRequestBack } from '../../controls/modal_context';
import { PageScaffold } from '../../controls/page_scaffold';
import { Spinner } from '../../controls/progress';
import type { L10n } from '../../l10n/l10n';
import { isInsideSite, openOutside, siteAddress, siteDomain, siteFrameSource } from './site_rules';
import './site.css';

// The site runs in a sandboxed frame: scripts and forms, but an opaque origin of its own (no
// allow-same-origin), no popups and no navigation of the launcher, so it can neither reach the host's
// connection (which needs the launcher's origin and token) nor leave the launcher's page.
const SANDBOX = 'allow-scripts allow-forms';

let framesLimited = false;

/**
 * Lets the launcher's frames show nothing but the web site: a navigation inside the site frame that leaves
 * it is refused by the page's policy (and reported as a violation, which the site screen opens outside).
 * The launcher has no other frames, so the rule holds for the page's whole life.
 */
function limitFramesToSite(base: string): void {
  if (framesLimited || typeof document === 'undefined') return;
  const source = siteFrameSource(base);
  if (source === undefined) return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src ${source}`;
  document.head.appendChild(meta);
  framesLimited = true;
}

/** Pushes the product's web site in a page of the launcher; `path` below the web base, or a full address. */
export function showSite(ctx: { readonly l10n: L10n }, path = '/'): Promise<void> {
  const base = webBase();
  limitFramesToSite(base);
  const address = siteAddress(base, path);
  return showPage<void>(() => <SitePage base={base} address={address} />, undefined, { label: siteDomain(base) || ctx.l10n.website });
}

/**
 * Whether the player has just tapped (or pressed a key) in the site's frame: the tap moved the focus into
 * it, and its activation, which reaches the launcher's page too, is still fresh. A frame the focus is in
 * since an earlier tap does not count once that activation has run out.
 */
function tappedInto(frame: HTMLIFrameElement | null): boolean {
  if (frame === null || document.activeElement !== frame) return false;
  return navigator.userActivation?.isActive ?? true;
}

function SitePage({ base, address }: { base: string; address: string }) {
  const app = useAppState();
  const l10n = useL10n();
  const back = useRequestBack();
  const domain = siteDomain(base);
  const [loading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  // Set when a navigation was refused: the history length then, to bring the frame back once the refusal has loaded.
  const refused = useRef<number | undefined>(undefined);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective !== 'frame-src' || event.disposition !== 'enforce') return;
      if (!isInsideSite(event.blockedURI, base)) {
        // A site that navigates away on its own opens nothing outside, and is left where its refusal put it
        // rather than started again (which would only navigate once more).
        if (!tappedInto(frame.current)) return;
        // The engine names a refused address of another site by its origin only; that is what opens outside.
        void openOutside(event.blockedURI);
        // One tap opens one address: the next needs the player's tap in the frame again.
        frame.current?.blur();
      }
      refused.current = history.length;
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [base]);

  // Whether the current frame has shown its first page; a refusal before that has nothing to return to.
  const shown = useRef(false);
  const onLoad = () => {
    setLoading(false);
    const before = refused.current;
    refused.current = undefined;
    if (before === undefined || !shown.current) {
      shown.current = true;
      return;
    }
    // The refusal left an error entry in the frame. When it was pushed, going back returns the frame to
    // the page it was on (the launcher's own entry lies further back); otherwise the frame starts afresh.
    if (history.length > before) {
      history.back();
    } else {
      shown.current = false;
      setGeneration((g) => g + 1);
    }
  };

  const actions = <GlyphButton icon={ExternalLink} tooltip={l10n.openInBrowser} onTap={() => void openOutside(address)} testId="site-open-outside" />;
  return (
    <AppBackground art={app.background}>
      <PageScaffold title={domain} backLabel={l10n.close} onBack={back} actions={actions} testId="site-page">
        <div className="vv-site-body">
          <iframe
            ref={frame}
            key={generation}
            className="vv-site-frame"
            src={address}
            title={domain}
            sandbox={SANDBOX}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            data-testid="site-frame"
          />
          {loading && (
            <div className="vv-site-busy">
              <Spinner size={28} stroke={3} />
            </div>
          )}
        </div>
      </PageScaffold>
    </AppBackground>
  );
}
