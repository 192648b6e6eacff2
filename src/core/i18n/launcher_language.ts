import { appLanguageLocale, appLanguages, languageFor } from './app_language';
import type { AppLanguage } from './app_language';
import { parseLocale } from './locale_resolution';
import type { ParsedLocale } from './locale_resolution';

interface Supported {
  readonly entry: AppLanguage;
  readonly language: string;
  readonly script: string | undefined;
  readonly region: string | undefined;
}

const supported: readonly Supported[] = appLanguages.map((entry) => {
  const locale = appLanguageLocale(entry);
  return { entry, language: locale.language, script: locale.script, region: undefined };
});

/** A tag without a script gets its likely one, so "zh-TW" reaches Traditional and "zh-CN" Simplified. */
function likelyScript(tag: string, locale: ParsedLocale): string | undefined {
  if (locale.script !== undefined) return locale.script;
  try {
    return new Intl.Locale(tag.trim().replaceAll('_', '-')).maximize().script;
  } catch {
    return undefined;
  }
}

function bestMatch(tag: string): AppLanguage | undefined {
  const locale = parseLocale(tag);
  if (locale === undefined) return undefined;
  const sameLanguage = supported.filter((s) => s.language === locale.language);
  if (sameLanguage.length === 0) return undefined;
  const script = likelyScript(tag, locale);
  const exact = sameLanguage.find((s) => s.script === locale.script && s.region === locale.region);
  const byScript = script === undefined ? undefined : sameLanguage.find((s) => s.script === script);
  const byRegion =
    locale.region === undefined ? undefined : sameLanguage.find((s) => s.region === locale.region);
  return (exact ?? byScript ?? byRegion ?? sameLanguage[0])?.entry;
}

/**
 * Matches the device's preferred locales, most preferred first, against the launcher languages: per
 * locale language+script+country, then language+script, then language+country, then language alone; the
 * first preferred locale with any match wins, and English when none matches.
 */
export function matchDeviceLanguage(preferredLocales: readonly string[]): AppLanguage {
  for (const tag of preferredLocales) {
    const match = bestMatch(tag);
    if (match !== undefined) return match;
  }
  return languageFor(undefined);
}

/** The launcher's language: the stored choice when there is one, otherwise the device's languages. */
export function chooseLauncherLanguage(
  storedCode: string | null | undefined,
  preferredLocales: readonly string[],
): AppLanguage {
  if (storedCode !== null && storedCode !== undefined) return languageFor(storedCode);
  return matchDeviceLanguage(preferredLocales);
}
