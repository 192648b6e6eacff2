/*
 * Lists the device's screenshots as a scrolling grid, opens one in the viewer on a tap and deletes
 * one after a confirmation. The page component owns the list: undefined while the first read runs,
 * then an array that may be empty, and each of the three cases draws its own body. Grid turns the
 * measured width into rows and draws those near the view, and each drawn tile reads its own
 * picture. Open and delete travel back up as callbacks, and a finished deletion reads the folder
 * again instead of editing the list in place.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Image, Trash2 } from 'lucide-react';
import type { DirEntry } from '../../core/platform/native_io';
import { EmptyState } from '../../controls/empty_state';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { showConfirmSheet, showPage } from '../../controls/overlay_api';
import { Spinner } from '../../controls/progress';
import type { L10n } from '../../l10n/l10n';
import { useScreenContext } from '../home/screen_context';
import { galleryGeometry, GALLERY_GAP, GALLERY_PADDING } from './gallery_rules';
import { deleteScreenshot, fileNameOf, loadScreenshots } from './screenshot_files';
import { useDeviceImage } from './screenshot_image';
import { showScreenshotViewer } from './screenshot_viewer';
import { SettingsPage } from './settings_page';

export const DELETE_TONE = '#ff453a';

function ScreenshotGallery() {
  const l10n = useL10n();
  const ctx = useScreenContext();
  const [files, setFiles] = useState<DirEntry[] | undefined>(undefined);
  // The old list stays in place while a new read runs, so the spinner shows for the first load and
  // not after a deletion.
  const reload = useCallback(async () => {
    const listed = await loadScreenshots();
    // The page can be closed while the read is under way, and a late result is then dropped.
    if (ctx.mounted()) setFiles(listed);
  }, [ctx]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const remove = async (file: DirEntry) => {
    const name = fileNameOf(file.path);
    const l = ctx.l10n;
    const confirmed = await showConfirmSheet({ title: l.delete, body: name, confirmLabel: l.delete, icon: Trash2, tone: DELETE_TONE });
    // The sheet can outlast the page, so a confirmation that arrives after the page has gone
    // deletes nothing.
    if (!confirmed || !ctx.mounted()) return;
    // The deletion is awaited before the reload; reading both at once could bring the removed file
    // back into the grid.
    await deleteScreenshot(file.path);
    await reload();
  };

  let body;
  if (files === undefined) {
    body = (
      <div className="vv-set-center">
        <Spinner size={24} stroke={2.5} label={l10n.settingScreenshots} />
      </div>
    );
  } else if (files.length === 0) {
    body = (
      <div className="vv-set-center" data-testid="screenshots-empty">
        <EmptyState icon={Image} title={l10n.screenshotsEmpty} body={l10n.screenshotsEmptyBody} />
      </div>
    );
  } else {
    body = <Grid files={files} l10n={l10n} onOpen={(f) => void showScreenshotViewer(f.path)} onDelete={(f) => void remove(f)} />;
  }
  return (
    <SettingsPage title={l10n.settingScreenshots} testId="screenshot-gallery">
      {body}
    </SettingsPage>
  );
}

/** Rows of 16:9 tiles at most 260 px wide; only the rows near the view are drawn, so only their pictures are read. */
function Grid({ files, l10n, onOpen, onDelete }: { files: DirEntry[]; l10n: L10n; onOpen: (file: DirEntry) => void; onDelete: (file: DirEntry) => void }) {
  // Kept as state and not as a ref: attaching the element causes a render, which lets the effect
  // below start measuring and gives the virtualizer its scroll element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!scroller) return;
    // Leaves the width between the side paddings; with a padding of 16, a 400 px scroller would
    // give 368. It starts at 0, and no row is drawn until it is positive, so no picture is read
    // for a layout that is about to change.
    const measure = () => setWidth(scroller.clientWidth - 2 * GALLERY_PADDING);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scroller]);
  const g = galleryGeometry(width, files.length);
  // Counts rows, not files. With 3 columns, row 2 takes files 6 to 8, and slice simply gives a
  // shorter last row when the files run out. The paddings are part of each row's start and of the
  // total height, so the rows need no vertical offset of their own.
  const virtualizer = useVirtualizer({ count: g.rows, getScrollElement: () => scroller, estimateSize: () => g.rowHeight, overscan: 2, paddingStart: GALLERY_PADDING, paddingEnd: GALLERY_PADDING });
  // The virtualizer keeps the sizes it has worked out, so a new row height, after a resize for
  // example, must clear them or the rows would stay at their old positions.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, g.rowHeight]);
  return (
    <FadeOutBottom fadeHeight={48} scrollRef={setScroller} className="vv-set-page-scroll" testId="screenshot-grid">
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              style={{ position: 'absolute', top: row.start, insetInlineStart: GALLERY_PADDING, width: g.contentWidth, display: 'grid', gridTemplateColumns: `repeat(${g.columns}, ${g.tileWidth}px)`, columnGap: GALLERY_GAP }}
            >
              {files.slice(row.index * g.columns, (row.index + 1) * g.columns).map((file) => (
                <Tile key={file.path} file={file} height={g.tileHeight} l10n={l10n} onOpen={() => onOpen(file)} onDelete={() => onDelete(file)} />
              ))}
            </div>
          ))}
      </div>
    </FadeOutBottom>
  );
}

function Tile({ file, height, l10n, onOpen, onDelete }: { file: DirEntry; height: number; l10n: L10n; onOpen: () => void; onDelete: () => void }) {
  // The hook lives in the tile, so scrolling a tile out of the drawn rows releases its picture and
  // scrolling back reads it again. Loading leaves the frame blank; the icon appears once the read
  // or the decoding has failed.
  const image = useDeviceImage(file.path);
  const name = fileNameOf(file.path);
  return (
    <div role="listitem" className="vv-set-tile" style={{ height }} data-testid="screenshot-tile">
      <button type="button" className="vv-set-tile-open" aria-label={name} onClick={onOpen} data-testid="screenshot-open">
        {image.state === 'ready' ? (
          <img src={image.url} alt="" draggable={false} onError={image.broken} />
        ) : (
          <span className="vv-set-tile-missing" aria-hidden>
            {image.state === 'failed' && <Image size={22} />}
          </span>
        )}
      </button>
      <div className="vv-set-tile-delete">
        <GlyphButton icon={Trash2} size={17} color="var(--vv-text)" tooltip={l10n.delete} onTap={onDelete} testId="screenshot-delete" />
      </div>
    </div>
  );
}

/** The gallery of the game's screenshots, newest first. */
export function showScreenshots(l10n: L10n): Promise<void> {
  return showPage<void>(() => <ScreenshotGallery />, undefined, { label: l10n.settingScreenshots });
}
