export const MAX_ZOOM = 6;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within 1–6 and the picture's edges from leaving the view (nothing to pan at scale 1). */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, zoom.x)), y: Math.min(maxY, Math.max(-maxY, zoom.y)) };
}

/**
 * Zooms by `factor` around a focal point given relative to the view's centre, so the point under the
 * fingers (or the pointer) stays where it is.
 */
export function zoomAround(zoom: Zoom, factor: number, fx: number, fy: number, width: number, height: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale * factor));
  const k = scale / zoom.scale;
  return clampZoom({ scale, x: fx - (fx - zoom.x) * k, y: fy - (fy - zoom.y) * k }, width, height);
}
