/*
 * Draws the launcher's intro, with background art, logo, brand name, version and bar appearing in
 * staggered steps. The background address arrives asynchronously and goes into state, while the
 * entrance runs once on mount through the Web Animations API on the elements held in refs. Both
 * effects clean up on unmount, so neither a late address nor a running animation acts on a removed
 * intro.
 */
import { useLayoutEffect, useRef } from 'react';
import { LOGO_ASSET } from '../../core/theme/art';
import { brandName, introVersionPrefix } from '../../l10n/fixed_texts';
import { useL10n } from '../../controls/l10n_scope';
import { useEffect, useState } from 'react';
import { artUrl, assetUrl } from '../../controls/art_cache';
import { Motion } from '../../controls/motion';
import { EASE_OUT_CUBIC } from './reduced_motion';
import './splash.css';

export const INTRO_MS = 1150;

/** The four staggered steps of the intro, as intervals of its 1150 ms. */
export const INTRO_STEPS = {
  logo: [0, 0.5],
  name: [0.22, 0.68],
  meta: [0.38, 0.82],
  bar: [0.52, 1],
} as const;

/**
 * Turns a step's fractions into a delay and a duration. The name step, 0.22 to 0.68, starts after
 * 253 ms and runs for 529 ms; the bar step ends at 1150 ms. Fill 'both' keeps an element at its
 * first keyframe during the delay and at its last one afterwards, which is what holds the art at
 * half opacity.
 */
function timing([from, to]: readonly [number, number]): KeyframeAnimationOptions {
  return { delay: INTRO_MS * from, duration: INTRO_MS * (to - from), easing: EASE_OUT_CUBIC, fill: 'both' };
}

export function IntroSplash({ background, version }: { background: string; version: string }) {
  const l10n = useL10n();
  const [art, setArt] = useState<string | undefined>();
  useEffect(() => {
    let alive = true;
    // A failed address clears the art, and the intro goes on without a background image.
    artUrl(background).then((url) => alive && setArt(url), () => alive && setArt(undefined));
    return () => {
      alive = false;
    };
  }, [background]);
  const artRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLImageElement>(null);
  const nameRef = useRef<HTMLDivElement>(null);
  const metaRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);

  // A layout effect starts the animations before the browser paints, so the elements do not flash
  // at their final place first.
  useLayoutEffect(() => {
    if (Motion.reduced()) return;
    const rise = (px: number) => [{ opacity: 0, transform: `translateY(${px}px)` }, { opacity: 1, transform: 'none' }];
    const animations = [
      artRef.current?.animate([{ opacity: 0, transform: 'scale(1.14)' }, { opacity: 0.5, transform: 'scale(1.08)' }], timing(INTRO_STEPS.logo)),
      logoRef.current?.animate([{ opacity: 0, transform: 'translateY(14px) scale(0.86)' }, { opacity: 1, transform: 'none' }], timing(INTRO_STEPS.logo)),
      nameRef.current?.animate(rise(10), timing(INTRO_STEPS.name)),
      metaRef.current?.animate(rise(10), timing(INTRO_STEPS.meta)),
      barRef.current?.animate(rise(6), timing(INTRO_STEPS.bar)),
    ];
    return () => animations.forEach((a) => a?.cancel());
  }, []);

  return (
    <div className="vv-intro" role="status" aria-label={l10n.splashStarting}>
      <div className="vv-intro-art" ref={artRef} style={art ? { backgroundImage: `url("${art}")` } : undefined} />
      <div className="vv-intro-vignette" />
      <div className="vv-intro-column">
        <img ref={logoRef} className="vv-intro-logo" src={assetUrl(LOGO_ASSET)} width={74} height={74} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <div ref={nameRef} className="vv-intro-name">
          {brandName}
        </div>
        <div ref={metaRef} className="vv-intro-meta" data-testid="intro-version">
          {introVersionPrefix}
          {version}
        </div>
        <div ref={barRef} className="vv-intro-bar-block">
          <div className="vv-intro-bar">
            <div className="vv-intro-bar-fill" />
          </div>
          <div className="vv-intro-starting">{l10n.splashStarting}</div>
        </div>
      </div>
    </div>
  );
}
