/*
 * Shows a status card driven by the app's game files diff and runs the download of what that diff
 * lists. While the diff is undefined the card asks for a refresh, and the derived state then picks
 * the text and the action. Pressing the button hands the list to the download service, whose
 * progress callback feeds the button; when the run ends, the diff is refreshed before the outcome
 * is reported.
 */
import { useEffect, useRef, useState } from 'react';
import { FileWarning, FolderDown } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { GameFilesService } from '../../core/update/game_files';
import { OutlinedButton } from '../../controls/buttons';
import { IconPlate } from '../../controls/icon_plate';
import { showToast } from '../../controls/overlay_api';
import { useL10n } from '../../controls/l10n_scope';
import { _DownloadButton } from './download_button';
import { cardHidden, cardNeededSize, cardState, downloadFraction } from './game_files_rules';
import './game_files.css';

const WARNING = '#ff9f0a';

/**
 * Whether the game files are complete, with a retry for a failed check and the download of what is
 * missing. `onDownloaded` runs after each download through the card, once the diff was refreshed.
 */
export function GameFilesCard({ onDownloaded }: { onDownloaded?: () => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Refs rather than state, because the running download keeps the closures of the render that
  // started it and must still see later changes.
  const cancelled = useRef(false);
  const shown = useRef(false);
  const diff = app.gameFiles;
  const missing = diff === undefined;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Runs again only when app, missing or busy changes, so a refresh that leaves the diff undefined
  // is not repeated on every render.
  useEffect(() => {
    if (missing && !busy) void app.refreshGameFiles();
  }, [app, missing, busy]);

  const state = cardState(diff);
  // This early return must stay below the hooks, which React needs in the same order on every
  // render.
  if (cardHidden(state, busy)) return null;

  const download = async () => {
    const held = app.gameFiles;
    if (held === undefined || held.upToDate || busy) return;
    setBusy(true);
    cancelled.current = false;
    setProgress(0);
    const failures = await new GameFilesService(app.transport).download(
      held.toUpdate,
      (written, total) => {
        // With 512 of 2048 bytes written the fraction is 0.25, shown as 25%; a total below 1 gives
        // undefined, which switches the button to its sweep.
        if (shown.current) setProgress(downloadFraction(written, total));
      },
      { isCancelled: () => cancelled.current },
    );
    // A download that outlives the card finishes quietly.
    if (!shown.current) return;
    setBusy(false);
    setProgress(undefined);
    await app.refreshGameFiles();
    if (!shown.current) return;
    // Runs after a cancelled download too; only the toast is withheld then.
    onDownloaded?.();
    if (cancelled.current) return;
    if (failures === 0) showToast(l10n.gameFilesDone, 'success');
    else showToast(l10n.gameFilesFailed({ count: String(failures) }), 'error');
  };

  // The undefined check near the end narrows the type for the last branch, since an undefined diff
  // already gave 'checking'.
  const line =
    state === 'checking'
      ? l10n.checkingService
      : state === 'unknown'
        ? l10n.gameFilesUnknown
        : state === 'upToDate'
          ? l10n.gameFilesUpToDate
          : diff === undefined
            ? ''
            : l10n.gameFilesNeeded({ count: diff.toUpdate.length, size: cardNeededSize(diff.totalBytes) });

  return (
    <div className="vv-gf-card" data-testid="game-files-card" data-state={state}>
      <IconPlate icon={state === 'unknown' ? FileWarning : FolderDown} color={WARNING} size={30} />
      <div className="vv-gf-text">
        <div className="vv-text-title-small">{l10n.gameFilesTitle}</div>
        <div className="vv-text-body-small vv-gf-line" data-testid="game-files-line">
          {line}
        </div>
      </div>
      {state === 'unknown' ? (
        <OutlinedButton disabled={busy} onClick={() => void app.refreshGameFiles()} data-testid="game-files-retry">
          {l10n.retry}
        </OutlinedButton>
      ) : diff !== undefined && !diff.upToDate ? (
        <div className="vv-gf-action">
          <_DownloadButton
            busy={busy}
            progress={progress}
            label={l10n.getIt}
            onPress={() => void download()}
            onCancel={() => {
              // Only raises the flag: the button stays busy until the download call returns.
              cancelled.current = true;
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
