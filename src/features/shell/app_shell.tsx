import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '../../app_scope';
import { useBackHandler } from '../../controls/back_sources';
import { WindowWidth, type Layout } from '../../core/responsive/layout';
import { prefetchOverlayFrames } from '../../controls/overlay_layer';
import { useJoinLinks } from '../servers/use_join_links';
import { DESTINATIONS } from './destinations';
import { AppBottomBar, Rail } from './navigation';
import { play } from './reduced_motion';
import { ResponsiveBuilder } from './responsive';
import { ShellTab, SHELL_TABS } from './shell_tab';
import { TopBar } from './top_bar';
import './shell.css';

const ENTRANCE_MS = 560;
const SWAP_MS = 260;

/** The frame around the five destinations: all built at once and kept alive, one shown at a time. */
export function AppShell() {
  return <ResponsiveBuilder>{(layout) => <ShellFrame layout={layout} />}</ResponsiveBuilder>;
}

function ShellFrame({ layout }: { layout: Layout }) {
  const app = useAppState();
  useJoinLinks();
  const [current, setCurrent] = useState<ShellTab>(ShellTab.play);
  const currentRef = useRef(current);
  const stackRef = useRef<HTMLElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const navRef = useRef<HTMLElement>(null);
  const compact = layout.width === WindowWidth.compact;

  const go = useCallback(
    (tab: ShellTab) => {
      if (tab === currentRef.current) return;
      currentRef.current = tab;
      setCurrent(tab);
      if (tab === ShellTab.files) void app.refreshGameFiles();
      play(stackRef.current, [{ opacity: 0, transform: 'translateY(8px)' }, { opacity: 1, transform: 'none' }], { duration: SWAP_MS });
    },
    [app],
  );

  // Back with nothing open: from another destination to Play; on Play it is left to the host.
  useBackHandler(() => (currentRef.current === ShellTab.play ? undefined : () => go(ShellTab.play)));

  useLayoutEffect(() => {
    const step = (from: number, to: number) => ({ delay: ENTRANCE_MS * from, duration: ENTRANCE_MS * (to - from) });
    play(topRef.current, [{ opacity: 0, transform: 'translateY(8px)' }, { opacity: 1, transform: 'none' }], step(0, 0.62));
    play(columnRef.current, [{ opacity: 0, transform: 'translateY(12px)' }, { opacity: 1, transform: 'none' }], step(0.16, 0.9));
    // The entrance runs once, when the shell first appears; a later change of navigation style is not one.
     
  }, []);
  const navStyle = useRef(compact);
  useLayoutEffect(() => {
    if (navStyle.current !== compact) return;
    const rise = compact ? [{ opacity: 0, transform: 'translateY(8px)' }, { opacity: 1, transform: 'none' }] : [{ opacity: 0 }, { opacity: 1 }];
    play(navRef.current, rise, { delay: ENTRANCE_MS * 0.3, duration: ENTRANCE_MS * 0.7 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the shell is up, the code of toasts and sheets follows while the page is quiet.
  useEffect(() => prefetchOverlayFrames(), []);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void app.refreshGameFiles();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [app]);

  const column = (
    <div className="vv-column" ref={columnRef} data-compact={compact}>
      <div ref={topRef}>
        <TopBar layout={layout} />
      </div>
      <main className="vv-stack" ref={stackRef}>
        {SHELL_TABS.map((tab) => {
          const View = DESTINATIONS[tab]!;
          return (
            <section key={tab} className="vv-destination" hidden={tab !== current} data-tab={tab} aria-hidden={tab !== current}>
              <View layout={layout} go={go} shown={tab === current} />
            </section>
          );
        })}
      </main>
    </div>
  );

  return (
    <div className="vv-shell" data-width={layout.width} data-height={layout.height} style={{ ['--vv-layout-text-scale' as string]: layout.textScale }}>
      {/* One tree for both navigation styles: the column keeps its place among the row's children, so
          crossing between bar and rail keeps every destination and its state. */}
      <div className="vv-shell-row" data-compact={compact}>
        {compact ? null : <Rail ref={navRef} current={current} onSelect={go} extended={layout.width === WindowWidth.large} />}
        {column}
        {compact ? <AppBottomBar ref={navRef} current={current} onSelect={go} /> : null}
      </div>
    </div>
  );
}
