/*
 * Draws the bar above the destinations from the app state: logo, brand, version and the pills that
 * currently apply. The pills share one small component, and the layout contributes only the side
 * padding.
 */
import { BadgeCheck } from 'lucide-react';
import { useAppState } from '../../app_scope';
import type { Layout } from '../../core/responsive/layout';
import { LOGO_ASSET } from '../../core/theme/art';
import { brandName } from '../../l10n/fixed_texts';
import { useL10n } from '../../controls/l10n_scope';
import { ArtImage } from '../../controls/art_image';
import { Wordmark } from '../../controls/wordmark';

/**
 * Passes its colour on as the --pill custom property, so the stylesheet can derive the pill's
 * parts from a single value.
 */
export function Pill({ color, text, dot, icon }: { color: string; text: string; dot?: boolean; icon?: React.ReactNode }) {
  return (
    <span className="vv-pill" style={{ ['--pill' as string]: color }}>
      {dot && <span className="vv-pill-dot" />}
      {icon}
      <span className="vv-pill-text">{text}</span>
    </span>
  );
}

/**
 * Prefers the player's custom logo over the bundled one, and hands the image a wordmark of the
 * same size to show on an error.
 */
function Logo() {
  const app = useAppState();
  return (
    <span className="vv-logo">
      <ArtImage reference={app.customLogo ?? LOGO_ASSET} width={32} height={32} style={{ borderRadius: 8 }} errorBuilder={() => <Wordmark size={32} />} />
    </span>
  );
}

/** Logo, brand, tester badge and service status above every destination. */
export function TopBar({ layout }: { layout: Layout }) {
  const app = useAppState();
  const l10n = useL10n();
  // Until the status is resolved, serviceOnline is not consulted, so an early false does not show
  // as offline. A service that is online yields undefined and therefore no pill.
  const status = !app.statusResolved ? 'checking' : app.serviceOnline ? undefined : 'offline';
  return (
    <header className="vv-top-bar" style={{ paddingInline: layout.gutter }}>
      <Logo />
      <div className="vv-brand">
        <div className="vv-brand-name">{brandName}</div>
        <div className="vv-brand-sub">{l10n.appSubtitle({ version: app.version })}</div>
      </div>
      <div className="vv-top-pills">
        {app.isTester && <Pill color="var(--vv-primary)" text={app.tester?.name ?? l10n.badgeTester} icon={<BadgeCheck size={13} />} />}
        {status === 'checking' && <Pill color="var(--vv-text-secondary)" text={l10n.badgeChecking} />}
        {status === 'offline' && <Pill color="var(--vv-error)" text={l10n.badgeServiceOffline} dot />}
      </div>
    </header>
  );
}
