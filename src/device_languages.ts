/**
 * Reads the browser's language preferences as a list: the ordered list when it has entries, else
 * the single tag, else an empty list.
 */
interface NavigatorLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** The browser's preferred languages, most preferred first (BCP-47 tags). */
export function deviceLanguages(nav: NavigatorLanguages | undefined = globalThis.navigator): readonly string[] {
  if (nav === undefined) return [];
  if (nav.languages !== undefined && nav.languages.length > 0) return nav.languages;
  return nav.language === undefined || nav.language === '' ? [] : [nav.language];
}
