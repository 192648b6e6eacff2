/*
 * Lists the settings a query finds, in the order searchSettings gives them: title matches first,
 * then those found through description, group or key. It keeps no state; a tap hands the entry to
 * the caller, which does the opening.
 */
import { ChevronRight } from 'lucide-react';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GroupedList, InsetRow } from '../../controls/grouped_list';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { en } from '../../l10n/en';
import { groupLabel, settingDescription, settingTitle, type SettingEntry } from './settings_catalog';
import { searchSettings } from './settings_search';

/** The settings that match the query, each opening its group with its row picked out. */
export function SearchResults({ query, onOpen }: { query: string; onOpen: (entry: SettingEntry) => void }) {
  const l10n = useL10n();
  // English is passed beside the current language, so an English name finds its setting whatever
  // language is shown. The query goes in as typed, since the search folds case and accents itself.
  const hits = searchSettings(query, l10n, en);
  return (
    <FadeOutBottom fadeHeight={72} className="vv-set-body" testId="settings-search-results">
      {hits.length === 0 ? (
        <p className="vv-text-body-medium vv-set-search-none" data-testid="settings-search-none">
          {l10n.nothingMatched({ query: query.trim() })}
        </p>
      ) : (
        <GroupedList
          dividerIndent={56}
          rows={hits.map((entry) => {
            // Hits come from different groups, so the subtitle names the group either way and adds
            // the description after a dot only when there is one.
            const description = settingDescription(l10n, entry);
            return (
              <InsetRow
                key={entry.key}
                leading={<IconPlate icon={entry.icon} size={30} color="var(--vv-primary-container)" tinted={false} />}
                title={settingTitle(l10n, entry)}
                subtitle={description === undefined ? groupLabel(l10n, entry.group) : `${groupLabel(l10n, entry.group)} · ${description}`}
                trailing={<ChevronRight size={18} className="vv-set-flip" color="var(--vv-text-faint)" aria-hidden />}
                onTap={() => onOpen(entry)}
                testId={`search-hit-${entry.key}`}
              />
            );
          })}
        />
      )}
    </FadeOutBottom>
  );
}
