/*
 * Offers the bulk actions on the game settings as rows: reset for a single group, and backup,
 * restore and reset for the whole catalog. The rows hold no logic; each tap hands the shared
 * `toggles` context to a function of settings_manage, and the two kinds of reset differ only in
 * the entries and the title they pass.
 */
import { FileUp, RotateCcw, Share2 } from 'lucide-react';
import { GroupedList, GroupHeader, InsetRow } from '../../controls/grouped_list';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { groupLabel, SETTINGS_CATALOG, settingsIn, type SettingsGroup } from './settings_catalog';
import { runBackup, runReset, runRestore } from './settings_manage';
import type { ToggleContext } from './settings_toggle';

/**
 * A plain function that returns an element, not a component; RotateCcw's type stands for the other
 * lucide icons too, since they share it.
 */
const plate = (icon: typeof RotateCcw) => <IconPlate icon={icon} size={30} color="var(--vv-primary-container)" tinted={false} />;

/** At the end of a group that holds values: its settings back to their defaults. */
export function ResetGroupRow({ group, toggles }: { group: SettingsGroup; toggles: ToggleContext }) {
  const l10n = useL10n();
  // The same label fills the row's title and the title handed to runReset, so both name the same
  // group.
  const label = groupLabel(l10n, group);
  // settingsIn(group) limits the reset to this group's entries; passing a wider list here would
  // reset settings the row does not mention.
  return (
    <div className="vv-set-section">
      <GroupedList
        rows={[
          <InsetRow
            key="reset"
            leading={plate(RotateCcw)}
            title={l10n.resetGroup({ group: label })}
            onTap={() => void runReset(toggles, settingsIn(group), l10n.resetTitle({ group: label }))}
            testId="settings-reset-group"
          />,
        ]}
      />
    </div>
  );
}

/** The game settings as a whole: out to a file, back in from one, or every one back to its default. */
export function ManageSection({ toggles }: { toggles: ToggleContext }) {
  const l10n = useL10n();
  // The taps drop the promises they start, so nothing here waits for a result or shows a failure;
  // that has to happen inside the run functions.
  return (
    <div className="vv-set-section" data-testid="settings-manage">
      <GroupHeader label={l10n.manageHeader} />
      <GroupedList
        dividerIndent={56}
        rows={[
          <InsetRow key="backup" leading={plate(Share2)} title={l10n.backupSettings} subtitle={l10n.backupSettingsDesc} onTap={() => void runBackup(toggles)} testId="settings-backup" />,
          <InsetRow key="restore" leading={plate(FileUp)} title={l10n.restoreSettings} subtitle={l10n.restoreSettingsDesc} onTap={() => void runRestore(toggles)} testId="settings-restore" />,
          <InsetRow key="reset" leading={plate(RotateCcw)} title={l10n.resetAll} onTap={() => void runReset(toggles, SETTINGS_CATALOG, l10n.resetAllTitle)} testId="settings-reset-all" />,
        ]}
      />
    </div>
  );
}
