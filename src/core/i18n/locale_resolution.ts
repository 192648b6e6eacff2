import { isL10nLanguageCode } from './l10n_codes';
import type { L10nCode } from './l10n_codes';

/** A locale taken apart, with its language code already normalized. */
export interface ParsedLocale {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
}

/**
 * Parses a BCP-47 tag ("_" is accepted as separator). Deprecated language subtags are replaced by their
 * current ones ("in" → "id", "iw" → "he", "tl" → "fil", "mo" → "ro"). Nothing for a malformed tag.
 */
export function parseLocale(tag: string): ParsedLocale | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag.trim().replaceAll('_', '-'));
  } catch {
    return undefined;
  }
  return {
    language: locale.language,
    ...(locale.script === undefined ? {} : { script: locale.script }),
    ...(locale.region === undefined ? {} : { region: locale.region }),
  };
}

/** The language code of `tag` with deprecated codes replaced; the lower-cased text itself if it is no tag. */
export function normalizeLanguageCode(tag: string): string {
  return parseLocale(tag)?.language ?? tag.trim().toLowerCase();
}

/**
 * Which implementation serves `locale`: Chinese by its script (Hans, Hant, or plain zh without one),
 * every other language by its normalized code. Nothing for a language without a translation.
 */
export function resolveL10nCode(locale: string): L10nCode | undefined {
  const parsed = parseLocale(locale);
  if (parsed === undefined) return undefined;
  if (parsed.language === 'zh') {
    if (parsed.script === 'Hans') return 'zh_Hans';
    if (parsed.script === 'Hant') return 'zh_Hant';
  }
  return isL10nLanguageCode(parsed.language) ? parsed.language : undefined;
}

/** The texts loader supports a locale exactly when its normalized language has a translation. */
export function isL10nSupported(locale: string): boolean {
  return resolveL10nCode(locale) !== undefined;
}

/** The error raised for a locale the loader never passes. */
export function unsupportedLocaleMessage(locale: string): string {
  return `L10n.delegate failed to load unsupported locale "${locale}".`;
}

/**
 * The locale whose toolkit texts (menus, dialogs, pickers) to use: the locale itself when the toolkit has
 * texts for it, else its normalized language alone when it has those, else English.
 */
export function resolveToolkitLocale(locale: string, hasToolkitTexts: (tag: string) => boolean): string {
  if (hasToolkitTexts(locale)) return locale;
  const language = normalizeLanguageCode(locale);
  if (hasToolkitTexts(language)) return language;
  return 'en';
}
