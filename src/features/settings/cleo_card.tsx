import { APPLICATION_ID } from '../../core/platform/host_protocol';
import { useL10n } from '../../controls/l10n_scope';

export const CLEO_SCRIPTS_PATH = `Android/data/${APPLICATION_ID}/files/cleo/sa/`;

/** Where CLEO scripts go, and why some of them will not run: shown under the CLEO row while it is on. */
export function CleoCard() {
  const l10n = useL10n();
  return (
    <div className="vv-set-cleo" data-testid="cleo-card">
      <div className="vv-text-title-small">{l10n.cleoTitle}</div>
      <div className="vv-text-label-small" style={{ marginTop: 6 }}>
        {l10n.scriptsLocation}
      </div>
      <div className="vv-mono vv-set-cleo-path" dir="ltr">
        {CLEO_SCRIPTS_PATH}
      </div>
      <div className="vv-text-body-small" style={{ marginTop: 6 }}>
        {l10n.cleoWarning}
      </div>
    </div>
  );
}
