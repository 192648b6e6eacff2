/** One launcher language as the language sheet offers it. */
export interface AppLanguage {
  /** A language code, or language and script joined by "_" ("zh_Hant"). */
  readonly code: string;
  /** The language's name in that language. */
  readonly name: string;
  /** Written right to left. */
  readonly rtl: boolean;
}

/** The language sheet's list, in its order; plain zh is reached only through the device's locale. */
export const appLanguages: readonly AppLanguage[] = Object.freeze(
  (
    [
      ['en', 'English', false],
      ['id', 'Bahasa Indonesia', false],
      ['bs', 'Bosanski', false],
      ['cs', 'Česky', false],
      ['de', 'Deutsch', false],
      ['es', 'Español', false],
      ['fil', 'Filipino', false],
      ['fr', 'Français', false],
      ['it', 'Italiano', false],
      ['lt', 'Lietuvių', false],
      ['hu', 'Magyar', false],
      ['nl', 'Nederlands', false],
      ['pl', 'Polski', false],
      ['pt', 'Português', false],
      ['ro', 'Română', false],
      ['fi', 'Suomi', false],
      ['vi', 'Tiếng Việt', false],
      ['tr', 'Türkçe', false],
      ['be', 'Беларускі', false],
      ['ru', 'Русский', false],
      ['sr', 'Српски', false],
      ['uk', 'Українська', false],
      ['hy', 'Հայերեն', false],
      ['ur', 'اردو', true],
      ['ar', 'العربية', true],
      ['sd', 'سنڌي', true],
      ['fa', 'فارسی', true],
      ['hi', 'हिन्दी', false],
      ['ta', 'தமிழ்', false],
      ['ka', 'ქართული', false],
      ['ja', '日本語', false],
      ['zh_Hans', '简体中文', false],
      ['zh_Hant', '繁體中文', false],
      ['ko', '한국어', false],
    ] as const
  ).map(([code, name, rtl]): AppLanguage => Object.freeze({ code, name, rtl })),
);

const english = appLanguages[0] as AppLanguage;

/** The entry whose code equals `code` exactly; English when there is none or no code. */
export function languageFor(code: string | null | undefined): AppLanguage {
  if (code === null || code === undefined) return english;
  return appLanguages.find((language) => language.code === code) ?? english;
}

/** The locale of an entry: "zh_Hans" is Chinese in the Hans script; any other code is a language alone. */
export interface AppLocale {
  readonly language: string;
  readonly script?: string;
}

export function appLanguageLocale(language: AppLanguage): AppLocale {
  const parts = language.code.split('_');
  if (parts.length === 2 && parts[0] !== undefined && parts[1] !== undefined) {
    return { language: parts[0], script: parts[1] };
  }
  return { language: language.code };
}

/** The entry's locale as a BCP-47 tag ("zh-Hans"), for `lang` attributes and Intl. */
export function appLanguageTag(language: AppLanguage): string {
  const locale = appLanguageLocale(language);
  return locale.script === undefined ? locale.language : `${locale.language}-${locale.script}`;
}
