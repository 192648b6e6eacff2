import { useEffect, useState } from 'react';
import { appLanguageTag, languageFor, type AppLanguage } from '../core/i18n/app_language';
import { isL10nLoaded, loadL10n, lookupL10n } from '../l10n/index';
import type { L10n } from '../l10n/l10n';

export interface ShownLanguage {
  /** The language whose texts are shown: the wanted one once loaded, English when it cannot be. */
  language: AppLanguage;
  l10n: L10n;
  /** The wanted language's texts are still on their way. */
  pending: boolean;
}

const english = () => ({ language: languageFor('en'), l10n: lookupL10n('en') });

/**
 * The texts for `wanted`. A language already loaded is used at once; another keeps what is shown until its
 * chunk has arrived (English when it cannot be loaded), so a change never shows a half switch.
 */
export function useLoadedL10n(wanted: AppLanguage): ShownLanguage {
  const tag = appLanguageTag(wanted);
  const [shown, setShown] = useState(() => (isL10nLoaded(tag) ? { language: wanted, l10n: lookupL10n(tag) } : english()));
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void loadL10n(tag).then(() => {
      if (!alive) return;
      setShown(isL10nLoaded(tag) ? { language: wanted, l10n: lookupL10n(tag) } : english());
      setSettled(tag);
    });
    return () => {
      alive = false;
    };
  }, [tag, wanted]);
  if (isL10nLoaded(tag)) return { language: wanted, l10n: lookupL10n(tag), pending: false };
  return { ...shown, pending: settled !== tag };
}
