/*
 * Shows one log as a page of its own, from which it can be copied or shared. The page reads the
 * file for its path, and the text in state runs from undefined, while the read is pending and a
 * spinner shows, to a string, where an empty one stands for a log without content. Copying works
 * from that text, while sharing hands the path to the host and so does not wait for the read.
 */
import { useEffect, useState } from 'react';
import { Copy, Share2 } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import { AppBackground } from '../../controls/app_background';
import { copyText } from '../../controls/copy_button';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { showPage, showToast } from '../../controls/overlay_api';
import { useRequestBack } from '../../controls/modal_context';
import { PageScaffold } from '../../controls/page_scaffold';
import { Spinner } from '../../controls/progress';
import { Surface } from '../../controls/surface';
import { EMPTY_LOG, readLogText } from './log_rules';

/** Pushes the page of one log: `name` titles it, `path` is read from the host. */
export function showLogView(path: string, name: string): Promise<void> {
  return showPage<void>(() => <LogViewPage path={path} name={name} />, undefined, { label: name });
}

function LogViewPage({ path, name }: { path: string; name: string }) {
  const app = useAppState();
  const l10n = useL10n();
  const back = useRequestBack();
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void readLogText(path).then((read) => {
      // A read that ends after the page has closed, or after the path has changed, is dropped
      // here, so a slow answer for one path cannot replace the text of the next.
      if (alive) setText(read);
    });
    return () => {
      alive = false;
    };
  }, [path]);
  const copy = async () => {
    // With an empty log the panel shows EMPTY_LOG, which is not part of the file, so it must not
    // reach the clipboard.
    if (text === undefined || text === '') return;
    // The success toast depends on what copyText reports, so a copy it reports as failed is not
    // announced as done.
    if (await copyText(text)) showToast(l10n.copied, 'success');
  };
  const actions = (
    <>
      <GlyphButton icon={Copy} tooltip={l10n.copy} disabled={text === undefined || text === ''} onTap={() => void copy()} testId="log-copy" />
      <GlyphButton icon={Share2} tooltip={l10n.shareLogs} onTap={() => void LauncherBridge.instance.shareFiles([path], name)} testId="log-share" />
    </>
  );
  return (
    <AppBackground art={app.background}>
      <PageScaffold title={name} backLabel={l10n.close} onBack={back} actions={actions} testId="log-view">
        <div className="vv-logs">
          {text === undefined ? (
            <div className="vv-logs-centre">
              <Spinner size={28} stroke={3} />
            </div>
          ) : (
            <Surface level="base" radius={16} className="vv-log-panel">
              {/* The log is shown as plain text only: one text node, never markup. */}
              <pre className="vv-log-text" tabIndex={0} aria-label={name} data-testid="log-text">
                {text === '' ? EMPTY_LOG : text}
              </pre>
            </Surface>
          )}
        </div>
      </PageScaffold>
    </AppBackground>
  );
}
