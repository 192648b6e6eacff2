/*
 * Shows one screenshot on its own page and lets the player pinch, wheel, double-click and drag it.
 * The page waits for the picture's object URL, then hands it to Zoomable, which reports a picture
 * that does not decode so that the page can switch to its message. Zoomable keeps the fingers in
 * refs and the resulting scale and offset in state. Each gesture becomes a step applied to the
 * latest zoom, with points measured from the centre of the box.
 */
import { useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, WheelEvent } from 'react';
import { Share2 } from 'lucide-react';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { showPage } from '../../controls/overlay_api';
import { fileNameOf } from './screenshot_files';
import { useDeviceImage } from './screenshot_image';
import { SettingsPage } from './settings_page';
import { clampZoom, NO_ZOOM, zoomAround, type Zoom } from './zoom_rules';

export const VIEWER_BACKGROUND = '#0f1729';

function ScreenshotViewer({ path }: { path: string }) {
  const l10n = useL10n();
  const name = fileNameOf(path);
  const image = useDeviceImage(path);
  const share = <GlyphButton icon={Share2} tooltip={l10n.shareLogs} onTap={() => void LauncherBridge.instance.shareFiles([path], name)} testId="screenshot-share" />;
  return (
    <SettingsPage
      title={
        <span className="vv-text-body-small" dir="auto">
          {name}
        </span>
      }
      actions={share}
      plainBackground={VIEWER_BACKGROUND}
      testId="screenshot-viewer"
    >
      {image.state === 'failed' ? (
        <div className="vv-set-center vv-text-body-medium" data-testid="screenshot-unreadable">
          {l10n.screenshotsEmpty}
        </div>
      ) : image.state === 'ready' ? (
        <Zoomable url={image.url} alt={name} onBroken={image.broken} />
      ) : null}
    </SettingsPage>
  );
}

/** The picture centred in the view, zoomed up to 6 times by pinching (or the wheel) and panned while zoomed. */
function Zoomable({ url, alt, onBroken }: { url: string; alt: string; onBroken: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The image's transform scales first and translates after, so x and y are screen pixels at any
  // scale and finger movement can be added to them as it is.
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; mid: { x: number; y: number } } | undefined>(undefined);

  // Measures the box, whose own rectangle the image's transform does not change, so the centre
  // stays put while zooming. All values are 0 without an element.
  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, cx: (r?.left ?? 0) + (r?.width ?? 0) / 2, cy: (r?.top ?? 0) + (r?.height ?? 0) / 2 };
  };
  const pair = () => {
    // A Map keeps a key's place when its value is replaced, so the pair stays the two earliest
    // fingers still down and a third is ignored. Fingers at (100, 200) and (400, 600) give
    // distance 500 and midpoint (250, 400).
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return undefined;
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Starting again from the present pair makes the next move relative to where the fingers are
    // now, so adding a finger causes no jump.
    gesture.current = pair();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry here and must not pan.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { w, h, cx, cy } = size();
    const now = pair();
    // The last distance is a divisor below, so it must be above 0.
    if (now && gesture.current && gesture.current.distance > 0) {
      // Held in a constant because React may run the updater after gesture.current has moved on to
      // the new pair, which would make the ratio 1 and lose the step.
      const last = gesture.current;
      setZoom((z) => {
        // Fingers going from 200 to 300 px apart multiply the scale by 1.5 around their midpoint;
        // the next line adds the midpoint's own travel, so two fingers also pan.
        const zoomed = zoomAround(z, now.distance / last.distance, now.mid.x - cx, now.mid.y - cy, w, h);
        return clampZoom({ ...zoomed, x: zoomed.x + now.mid.x - last.mid.x, y: zoomed.y + now.mid.y - last.mid.y }, w, h);
      });
      gesture.current = now;
    } else if (pointers.current.size === 1) {
      setZoom((z) => clampZoom({ ...z, x: z.x + e.clientX - before.x, y: z.y + e.clientY - before.y }, w, h));
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // With one finger left the pair is undefined, and that finger pans on from its last stored
    // position.
    gesture.current = pair();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const { w, h, cx, cy } = size();
    // The exponential keeps the factor positive and makes opposite turns cancel: a deltaY of 100
    // gives about 0.72, -100 about 1.40, and their product is 1.
    setZoom((z) => zoomAround(z, Math.exp(-e.deltaY / 300), e.clientX - cx, e.clientY - cy, w, h));
  };
  const onDoubleClick = (e: MouseEvent<HTMLDivElement>) => {
    const { w, h, cx, cy } = size();
    // Any zoom above 1 goes back to the start; otherwise the clicked point is the centre of a 2.5
    // times zoom.
    setZoom((z) => (z.scale > 1 ? NO_ZOOM : zoomAround(z, 2.5, e.clientX - cx, e.clientY - cy, w, h)));
  };

  return (
    <div
      ref={box}
      className="vv-set-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      data-testid="screenshot-zoom"
      data-scale={zoom.scale.toFixed(2)}
    >
      <img src={url} alt={alt} draggable={false} onError={onBroken} style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }} />
    </div>
  );
}

/** One screenshot on its own page, with a way to share it. */
export function showScreenshotViewer(path: string): Promise<void> {
  return showPage<void>(() => <ScreenshotViewer path={path} />, undefined, { label: fileNameOf(path) });
}
