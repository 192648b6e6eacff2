/*
 * Mounts a page of the shared controls under an English localisation scope and a blue accent, with
 * local React state in place of real data. Interactions write their outcome back into the page:
 * the toggle state goes into a span, while sheets, the name prompt and the pushed page report into
 * one answer string when their promises resolve. Those overlays are requested by imperative calls
 * from click handlers, and the overlay layer is mounted beside the gallery. The pushed page
 * receives the gallery's setter, so its own sheet reports to the same place.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Bell, Gamepad2, Trash2, RefreshCw, Server } from 'lucide-react';
import { ACCENT_RAMPS, AccentRamp } from '../../../src/core/theme/accent_ramp';
import { DISCORD_ASSET } from '../../../src/core/theme/art';
import { en } from '../../../src/l10n/en';
import { L10nScope } from '../../../src/controls/l10n_scope';
import {
  AppBackground, BackSources, CopyButton, PageScaffold, DestinationTile, EmptyState, FilledButton, GlyphButton, GroupHeader, GroupedList, IconPlate, InsetRow, LinearProgress,
  OutlinedButton, OverlayLayer, PlateIconButton, SearchField, SlidingSegments, Slider, Surface, TextButton, TextField, VevoToggle, Wordmark, applyTheme,
  showConfirmSheet, showNamePrompt, showPage, showToast, useRequestBack,
} from '../../../src/controls';

// A pushed page with a sheet of its own, to show the stack's order: back closes the sheet, then the page.
function StackedPage({ onAnswer }: { onAnswer: (text: string) => void }) {
  // The page has no close callback of its own and hands the shared back request to the scaffold.
  // Answering its sheet only passes `page-confirm:` and the resolved value to `onAnswer`;
  // confirming does not itself request a close.
  const back = useRequestBack();
  return (
    <PageScaffold title="Stacked page" backLabel="Close" onBack={back} testId="stacked-page">
      <div style={{ padding: 17 }}>
        <OutlinedButton data-testid="btn-page-confirm" onClick={() => void showConfirmSheet({ title: 'Leave the page?', body: 'A sheet over a page.', confirmLabel: 'Leave', icon: Trash2 }).then((v) => onAnswer(`page-confirm:${v}`))}>
          Ask
        </OutlinedButton>
      </div>
    </PageScaffold>
  );
}

// A gallery of the shared controls for the browser suite: every control once, with its answers shown.
function Gallery() {
  // Shared by the owned toggle, the right-to-left one and the one in the Notifications row, so
  // changing one moves all three and the `toggle-state` text. The ignored toggle is pinned to
  // false with an empty handler, which shows a control whose owner declines the change.
  const [on, setOn] = useState(false);
  // Zero-based index into the segment labels: 0 is All, 3 is Recent.
  const [segment, setSegment] = useState(0);
  // Keeps only the latest result. A name prompt that resolves to null or undefined shows as
  // `name:(none)`, while an empty string would show as `name:` because `??` lets it through.
  // Closing the stacked page writes `page:closed` over whatever its sheet reported before.
  const [answer, setAnswer] = useState('');
  // Starts at the same ramp that is applied at module load, so the ringed swatch agrees with the
  // theme from the first paint. The ring is chosen by identity (`r === accent`). Swatch colours
  // drop the top byte and are padded to six digits: 0xff00a0ff becomes `#00a0ff`, where without
  // padding `#a0ff` would be read as a four-digit colour with alpha.
  const [accent, setAccent] = useState<AccentRamp>(AccentRamp.blue);
  const [slider, setSlider] = useState(40);
  // Numbers the toasts and picks their kind from the value before the click: the first click shows
  // `Toast 1` as info (0 % 4), the fourth `Toast 4` as error (3 % 4), and the fifth is info again.
  const [count, setCount] = useState(0);
  const choose = (r: AccentRamp) => {
    // State only moves the ring to the chosen swatch; the theme changes through the separate
    // `applyTheme` call, so dropping either one leaves the two out of step.
    setAccent(r);
    applyTheme(r);
  };
  return (
    <AppBackground art="assets/bg/home_harbor.webp">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 17, padding: 17, height: '100%', overflow: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
            <Wordmark />
            <div className="vv-text-display-small">Vevo SA-MP</div>
            <span className="vv-mono" style={{ color: 'var(--vv-text-secondary)' }}>127.0.0.1:7777</span>
          </div>
          <div style={{ display: 'flex', gap: 9, alignItems: 'center' }}>
            <VevoToggle value={on} onChanged={setOn} label="Owned toggle" testId="toggle-owned" />
            <VevoToggle value={false} onChanged={() => undefined} label="Ignored toggle" testId="toggle-ignored" />
            <div dir="rtl">
              <VevoToggle value={on} onChanged={setOn} label="RTL toggle" testId="toggle-rtl" />
            </div>
            <span data-testid="toggle-state">{String(on)}</span>
          </div>
          <div style={{ width: 300 }}>
            <SlidingSegments labels={['All', 'Saved', 'Hosted', 'Recent']} selected={segment} onChanged={setSegment} testId="segments" />
          </div>
          <SearchField hint="Search servers" onChanged={() => undefined} testId="search" />
          <div style={{ display: 'flex', gap: 9, flexWrap: 'wrap' }}>
            <FilledButton data-testid="btn-toast" onClick={() => { setCount((c) => c + 1); showToast(`Toast ${count + 1}`, (['info', 'success', 'warning', 'error'] as const)[count % 4]); }}>Toast</FilledButton>
            <OutlinedButton data-testid="btn-confirm" onClick={() => void showConfirmSheet({ title: 'Delete file?', body: 'The file will be removed from the game folder.', confirmLabel: 'Delete', icon: Trash2, tone: 'var(--vv-error)' }).then((v) => setAnswer(`confirm:${v}`))}>Confirm</OutlinedButton>
            <OutlinedButton data-testid="btn-name" onClick={() => void showNamePrompt('New folder').then((v) => setAnswer(`name:${v ?? '(none)'}`))}>Name</OutlinedButton>
            <OutlinedButton data-testid="btn-page" onClick={() => void showPage<void>(() => <StackedPage onAnswer={setAnswer} />, undefined, { label: 'Stacked page' }).then(() => setAnswer('page:closed'))}>Page</OutlinedButton>
            <TextButton>Text</TextButton>
            <FilledButton disabled>Disabled</FilledButton>
          </div>
          <div data-testid="answer">{answer}</div>
          <TextField label="Nickname" placeholder="Your nickname" />
          <TextField placeholder="With an error" error />
          <LinearProgress value={0.6} />
          <LinearProgress />
          <Slider value={slider} min={0} max={100} onChange={setSlider} label="Volume" />
          <div style={{ display: 'flex', gap: 6 }}>
            {ACCENT_RAMPS.map((r) => (
              <button key={r.name} data-testid={`accent-${r.name}`} onClick={() => choose(r)} style={{ width: 28, height: 28, borderRadius: 14, border: r === accent ? '2px solid #fff' : 0, background: `#${(r.primary & 0xffffff).toString(16).padStart(6, '0')}` }} />
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
          <Surface frosted shadow padding={13}>
            <div className="vv-text-headline-small">Frosted panel</div>
            <div className="vv-text-body-medium">Body text on a frosted surface.</div>
          </Surface>
          <Surface level="tinted" padding={13}>
            <div className="vv-text-title-small">Tinted panel</div>
          </Surface>
          <GroupHeader label="General" />
          <GroupedList
            dividerIndent={58}
            rows={[
              <InsetRow key="a" title="Notifications" subtitle="Shown over the game" leading={<IconPlate icon={Bell} />} trailing={<VevoToggle value={on} onChanged={setOn} />} />,
              <InsetRow key="b" title="Servers" subtitle="Hosted list" leading={<IconPlate icon={Server} tinted={false} />} onTap={() => undefined} trailing={<PlateIconButton icon={RefreshCw} tooltip="Refresh" />} />,
              <InsetRow key="c" title="Busy" leading={<IconPlate icon={Gamepad2} color="var(--vv-warning)" />} trailing={<PlateIconButton icon={RefreshCw} busy />} />,
            ]}
          />
          <div style={{ display: 'flex', gap: 13, alignItems: 'center' }}>
            <DestinationTile label="Community" asset={DISCORD_ASSET} onTap={() => undefined} />
            <DestinationTile label="Servers" icon={Server} onTap={() => undefined} />
            <GlyphButton icon={Bell} tooltip="Bell" onTap={() => undefined} />
            <CopyButton text="127.0.0.1:7777" tooltip="Copy address" />
          </div>
          <div style={{ height: 150 }}>
            <EmptyState title="No servers yet" body="Add one by its address." icon={Server} />
          </div>
        </div>
      </div>
    </AppBackground>
  );
}

// Runs before the first render, so the controls do not appear without an accent applied.
applyTheme(AccentRamp.blue);
// The overlay layer and back sources share the gallery's localisation scope. Rendering needs an
// element with the id `root` in the page; the `!` only silences the type check.
createRoot(document.getElementById('root')!).render(
  <L10nScope l10n={en}>
    <Gallery />
    <OverlayLayer />
    <BackSources />
  </L10nScope>,
);
