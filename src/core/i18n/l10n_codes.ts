/** The 33 language codes that have a launcher translation. */
export const l10nLanguageCodes = [
  'ar', 'be', 'bs', 'cs', 'de', 'en', 'es', 'fa', 'fi', 'fil', 'fr', 'hi', 'hu', 'hy', 'id', 'it', 'ja',
  'ka', 'ko', 'lt', 'nl', 'pl', 'pt', 'ro', 'ru', 'sd', 'sr', 'ta', 'tr', 'uk', 'ur', 'vi', 'zh',
] as const;

export type L10nLanguageCode = (typeof l10nLanguageCodes)[number];

/** Chinese comes in two script variants besides plain zh. */
export const l10nScriptVariants = ['zh_Hans', 'zh_Hant'] as const;

/** One code per implementation: a language code, or language and script joined by "_". */
export type L10nCode = L10nLanguageCode | (typeof l10nScriptVariants)[number];

export const l10nCodes: readonly L10nCode[] = [...l10nLanguageCodes, ...l10nScriptVariants];

const languageCodeSet: ReadonlySet<string> = new Set(l10nLanguageCodes);

export function isL10nLanguageCode(code: string): code is L10nLanguageCode {
  return languageCodeSet.has(code);
}

/** "zh_Hans" → "zh-Hans": the BCP-47 form that Intl accepts. */
export function l10nCodeToLocaleTag(code: string): string {
  return code.replace('_', '-');
}
