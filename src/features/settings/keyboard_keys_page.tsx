/*
 * Builds the page that lists KEY_SECTIONS, one header and grouped list per section, and opens it
 * through showPage. The section functions are called with the current L10n while rendering.
 * Nothing here reacts to a tap on a row.
 */
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GroupedList, GroupHeader, InsetRow } from '../../controls/grouped_list';
import { useL10n } from '../../controls/l10n_scope';
import { showPage } from '../../controls/overlay_api';
import type { L10n } from '../../l10n/l10n';
import { KEY_SECTIONS } from './keyboard_keys';
import { SettingsPage } from './settings_page';

function KeyboardKeysPage() {
  const l10n = useL10n();
  // The index can serve as the section key because KEY_SECTIONS is a constant whose order does not
  // change.
  return (
    <SettingsPage title={l10n.settingKeyboardKeys} testId="keyboard-keys-page">
      <FadeOutBottom fadeHeight={48} className="vv-set-page-scroll" style={{ padding: 13 }} regionLabel={l10n.settingKeyboardKeys}>
        <p className="vv-text-body-medium" style={{ margin: '0 0 4px' }}>
          {l10n.keysIntro}
        </p>
        {KEY_SECTIONS.map((section, i) => (
          <section key={i} style={{ marginBottom: 13 }} data-testid="keys-section">
            <GroupHeader label={section.title(l10n)} />
            <GroupedList dividerIndent={13} rows={section.bindings.map((b) => <BindingRow key={b.keys} keys={b.keys} action={b.action(l10n)} />)} />
          </section>
        ))}
      </FadeOutBottom>
    </SettingsPage>
  );
}

/**
 * The keys are forced left to right, so 'W / A / S / D' keeps its order in a right-to-left
 * language, while the action follows the interface.
 */
function BindingRow({ keys, action }: { keys: string; action: string }) {
  return (
    <InsetRow
      minHeight={44}
      title={action}
      trailing={
        <span className="vv-mono vv-set-keys" dir="ltr">
          {keys}
        </span>
      }
    />
  );
}

/** The keyboard and mouse reference page. */
export function showKeyboardKeys(l10n: L10n): Promise<void> {
  // The label comes from the l10n argument because a hook cannot be called outside a component.
  return showPage<void>(() => <KeyboardKeysPage />, undefined, { label: l10n.settingKeyboardKeys });
}
