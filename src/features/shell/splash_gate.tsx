/*
 * Holds the shell back behind the intro until the wait in splash_timing says to leave, then mounts
 * it and cross-fades the two layers. The gate supplies that wait with its clock, timers, readiness
 * check and art decoding. Two flags drive the view: done mounts the children, and fading keeps the
 * intro on top of that for the length of the fade.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState, useReadAppState } from '../../app_scope';
import { BootPhase, type AppState } from '../../core/app_state';
import { artProvider } from '../../controls/art_cache';
import { Motion } from '../../controls/motion';
import { IntroSplash } from './intro_splash';
import { EASE_OUT_CUBIC } from './reduced_motion';
import { SPLASH_FADE_MS, waitToLeaveSplash } from './splash_timing';

/** Resolves once boot is ready and `textsReady()` holds, or after `limitMs`; `recheck` is called when the texts arrive. */
function waitUntilReady(app: AppState, limitMs: number, textsReady: () => boolean, recheck: { current: () => void }, onCleanup: (fn: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const ready = () => app.phase === BootPhase.ready && textsReady();
    if (ready()) return resolve();
    const timer = setTimeout(done, limitMs);
    function done() {
      clearTimeout(timer);
      app.removeListener(listener);
      // Drops the finished listener, so texts that arrive after the limit have nothing left to
      // call.
      recheck.current = () => undefined;
      resolve();
    }
    const listener = () => {
      if (ready()) done();
    };
    app.addListener(listener);
    recheck.current = listener;
    // Unmounting resolves the wait early; the caller then sees that the gate is no longer alive
    // and stops.
    onCleanup(done);
  });
}

/**
 * Shows the intro until boot is ready, the texts of the chosen language are in and the art decoded, for at
 * least 2 s, then cross-fades to `children`.
 */
export function SplashGate({ children, version, textsReady = true }: { children: ReactNode; version: string; textsReady?: boolean }) {
  const app = useReadAppState();
  // The wait is started once per app state and would keep the textsReady value of that render; the
  // ref lets it read the current one.
  const textsReadyRef = useRef(textsReady);
  const recheck = useRef<() => void>(() => undefined);
  useEffect(() => {
    textsReadyRef.current = textsReady;
    // Arriving texts do not notify the app's listeners, so the pending wait is asked to check
    // again here.
    recheck.current();
  }, [textsReady]);
  const [done, setDone] = useState(false);
  const [fading, setFading] = useState(false);
  const shellRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    const cleanups: (() => void)[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, ms);
        timers.add(t);
      });
    // If boot is ready at 600 ms and the art decoded at 900 ms, the wait sleeps another 1100 ms to
    // reach its 2 s minimum. If both limits run out, it leaves after about 6.8 s.
    void waitToLeaveSplash({
      now: () => performance.now(),
      waitUntilReady: (limit) => waitUntilReady(app, limit, () => textsReadyRef.current, recheck, (fn) => cleanups.push(fn)),
      decodeArt: () => artProvider(app.background).decode(),
      sleep,
      alive: () => alive,
    }).then((leave) => {
      if (!leave || !alive) return;
      setDone(true);
      // With reduced motion fading stays false, so the intro is removed as soon as the shell
      // mounts.
      if (!Motion.reduced()) {
        setFading(true);
        const t = setTimeout(() => alive && setFading(false), SPLASH_FADE_MS);
        timers.add(t);
      }
    });
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      cleanups.forEach((fn) => fn());
    };
  }, [app]);

  useEffect(() => {
    if (done && fading) shellRef.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SPLASH_FADE_MS, easing: EASE_OUT_CUBIC });
  }, [done, fading]);

  return (
    <>
      {(!done || fading) && <IntroLayer version={version} fadingOut={fading} />}
      {done && (
        <div className="vv-gate-layer" ref={shellRef} data-testid="shell-layer">
          {children}
        </div>
      )}
    </>
  );
}

function IntroLayer({ version, fadingOut }: { version: string; fadingOut: boolean }) {
  const app = useAppState();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Fill 'forwards' keeps the intro transparent between the end of the fade and its removal,
    // which a separate timer triggers.
    if (fadingOut) ref.current?.animate([{ opacity: 1 }, { opacity: 0 }], { duration: SPLASH_FADE_MS, easing: EASE_OUT_CUBIC, fill: 'forwards' });
  }, [fadingOut]);
  return (
    <div className="vv-gate-layer" ref={ref} data-testid="intro-layer">
      <IntroSplash background={app.background} version={version} />
    </div>
  );
}
