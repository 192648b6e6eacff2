/*
 * Lists the stored logs on a pushed page and lets the player open, share or clear them. LogsScreen
 * drives everything from one list of paths: undefined while a read or a clear is running, empty
 * when there is nothing to show, otherwise one row per path. The list is read on mount and then
 * replaced by whatever a clear leaves behind. Since reading, confirming and clearing all wait,
 * each checks that the screen is still mounted before it goes on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FileText, ScrollText, Share2, Trash2 } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import { AppBackground } from '../../controls/app_background';
import { OutlinedButton } from '../../controls/buttons';
import { EmptyState } from '../../controls/empty_state';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GroupedList, InsetRow } from '../../controls/grouped_list';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { showConfirmSheet, showPage, showToast } from '../../controls/overlay_api';
import { useRequestBack } from '../../controls/modal_context';
import { PageScaffold } from '../../controls/page_scaffold';
import { Spinner } from '../../controls/progress';
import { cssColor, Palette } from '../../core/theme/colors';
import type { L10n } from '../../l10n/l10n';
import { showLogView } from './log_view';
import { clearAllLogs, listLogs, logRow } from './log_rules';
import './logs.css';

/** Pushes the logs page over the shell; resolves when it is closed again. */
export function showLogs(ctx: { readonly l10n: L10n }): Promise<void> {
  return showPage<void>(() => <LogsPage />, undefined, { label: ctx.l10n.crashLogsTitle });
}

function LogsPage() {
  const app = useAppState();
  const l10n = useL10n();
  const back = useRequestBack();
  return (
    <AppBackground art={app.background}>
      <PageScaffold title={l10n.crashLogsTitle} backLabel={l10n.close} onBack={back} testId="logs-page">
        <LogsScreen />
      </PageScaffold>
    </AppBackground>
  );
}

/** The game's logs and crash reports: one row each, opened on a tap; shared or cleared all at once. */
export function LogsScreen() {
  const l10n = useL10n();
  // Undefined and an empty list are different states: the first shows the spinner and disables
  // both buttons, the second shows the empty message and leaves clearing enabled.
  const [paths, setPaths] = useState<readonly string[] | undefined>(undefined);
  // A ref and not a variable inside the effect, because clear runs outside that effect and needs
  // the same answer.
  const alive = useRef(true);
  // The empty dependency list keeps this function's identity stable; the effect below depends on
  // it and would otherwise read the list again after every render.
  const reload = useCallback(async () => {
    setPaths(undefined);
    const list = await listLogs();
    if (alive.current) setPaths(list);
  }, []);
  useEffect(() => {
    // Set here and not just by the initial value: if the effect is cleaned up and run again on the
    // same component, the ref would stay false and the list would never arrive.
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const shareAll = () => {
    // Undefined has to be tested before the length, and an empty list would give the host nothing
    // to share.
    if (paths === undefined || paths.length === 0) return;
    void LauncherBridge.instance.shareFiles(paths, l10n.crashLogsTitle);
  };
  // With an empty list there is nothing to confirm, yet clearAllLogs still runs and its result is
  // still announced.
  const clear = async () => {
    // Deleting crash reports cannot be undone, so a list with something in it is confirmed first.
    if (paths !== undefined && paths.length > 0) {
      const sure = await showConfirmSheet({ title: l10n.clearLogsTitle, body: l10n.clearLogsBody, confirmLabel: l10n.clearLogs, icon: Trash2, tone: cssColor(Palette.error) });
      // The screen may have closed while the sheet was waiting for an answer; in that case nothing
      // is deleted, even if the player agreed.
      if (!sure || !alive.current) return;
    }
    // Going back to undefined disables both buttons, so neither a second clear nor a share can
    // start while files are being deleted.
    setPaths(undefined);
    const { cleared, left } = await clearAllLogs();
    if (!alive.current) return;
    // The rows come from what the clear reports as left, not from an assumed empty list: if one of
    // three logs stays behind, its row remains under the error toast.
    setPaths(left);
    showToast(cleared ? l10n.logsCleared : l10n.clearLogsFailed, cleared ? 'success' : 'error');
  };

  return (
    <div className="vv-logs" data-testid="logs-screen">
      {paths === undefined ? (
        <div className="vv-logs-centre">
          <Spinner size={28} stroke={3} />
        </div>
      ) : paths.length === 0 ? (
        <div className="vv-logs-centre" data-testid="logs-empty">
          <EmptyState icon={ScrollText} title={l10n.noLogs} body={l10n.noLogsBody} />
        </div>
      ) : (
        <FadeOutBottom fadeHeight={48} className="vv-logs-list" testId="logs-list">
          <GroupedList
            dividerIndent={58}
            rows={paths.map((path) => {
              // The row's title also becomes the title of the opened page, while the path serves
              // as the React key, so rows keep their identity when the list changes.
              const row = logRow(l10n, path);
              return (
                <InsetRow
                  key={path}
                  title={row.title}
                  subtitle={row.subtitle}
                  leading={<IconPlate icon={FileText} size={32} />}
                  minHeight={52}
                  testId="log-row"
                  onTap={() => void showLogView(row.path, row.title)}
                />
              );
            })}
          />
        </FadeOutBottom>
      )}
      <div className="vv-logs-buttons">
        <OutlinedButton icon={<Share2 size={17} aria-hidden />} disabled={paths === undefined || paths.length === 0} onClick={shareAll} data-testid="logs-share">
          {l10n.shareLogs}
        </OutlinedButton>
        <OutlinedButton icon={<Trash2 size={17} aria-hidden />} disabled={paths === undefined} onClick={() => void clear()} data-testid="logs-clear">
          {l10n.clearLogs}
        </OutlinedButton>
      </div>
    </div>
  );
}
