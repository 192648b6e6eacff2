export const GALLERY_PADDING = 13;
export const GALLERY_GAP = 9;
export const GALLERY_MAX_TILE = 260;

export interface GalleryGeometry {
  columns: number;
  rows: number;
  tileWidth: number;
  tileHeight: number;
  /** A row's height with the gap below it. */
  rowHeight: number;
  contentWidth: number;
}

/** As many columns as keep every tile at most 260 px wide; tiles share the width and are 16:9. */
export function galleryGeometry(width: number, count: number): GalleryGeometry {
  const contentWidth = Math.max(0, width);
  const columns = Math.max(1, Math.ceil((contentWidth + GALLERY_GAP) / (GALLERY_MAX_TILE + GALLERY_GAP)));
  const tileWidth = Math.max(0, (contentWidth - GALLERY_GAP * (columns - 1)) / columns);
  const tileHeight = (tileWidth * 9) / 16;
  return { columns, rows: Math.ceil(count / columns), tileWidth, tileHeight, rowHeight: tileHeight + GALLERY_GAP, contentWidth };
}
