import type { L10n } from '../../l10n/l10n';
import { groupLabel, SETTINGS_CATALOG, settingDescription, settingTitle, type SettingEntry } from './settings_catalog';

// Finding a setting by what the player remembers of it: its title, its description or its group, in the
// launcher's language and in English, since guides online name them in English.

/** Lower case without accents or other marks, so "Ecran" finds "Écran" and "Schrift" finds "SCHRIFT". */
export function searchFold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}+/gu, '').toLocaleLowerCase();
}

function haystack(l10n: L10n, english: L10n, entry: SettingEntry): { title: string; rest: string } {
  const title = searchFold(`${settingTitle(l10n, entry)}\n${settingTitle(english, entry)}`);
  const rest = searchFold([settingDescription(l10n, entry), settingDescription(english, entry), groupLabel(l10n, entry.group), groupLabel(english, entry.group), entry.key.replaceAll('_', ' ')].join('\n'));
  return { title, rest };
}

/**
 * The entries every word of `query` is found in, those whose title holds them all first, each part in
 * catalog order. An empty query finds nothing.
 */
export function searchSettings(query: string, l10n: L10n, english: L10n): SettingEntry[] {
  const words = searchFold(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [];
  const byTitle: SettingEntry[] = [];
  const byRest: SettingEntry[] = [];
  for (const entry of SETTINGS_CATALOG) {
    const { title, rest } = haystack(l10n, english, entry);
    if (words.every((w) => title.includes(w))) byTitle.push(entry);
    else if (words.every((w) => title.includes(w) || rest.includes(w))) byRest.push(entry);
  }
  return [...byTitle, ...byRest];
}
