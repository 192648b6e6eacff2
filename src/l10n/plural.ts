import type { L10nCode } from '../core/i18n/l10n_codes';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The cardinal plural categories of each implementation's language (CLDR), so that the compiler can demand
 * exactly the forms a language distinguishes. Every set includes `other`.
 */
export const pluralCategories = {
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  be: ['one', 'few', 'many', 'other'],
  bs: ['one', 'few', 'other'],
  cs: ['one', 'few', 'many', 'other'],
  de: ['one', 'other'],
  en: ['one', 'other'],
  es: ['one', 'many', 'other'],
  fa: ['one', 'other'],
  fi: ['one', 'other'],
  fil: ['one', 'other'],
  fr: ['one', 'many', 'other'],
  hi: ['one', 'other'],
  hu: ['one', 'other'],
  hy: ['one', 'other'],
  id: ['other'],
  it: ['one', 'many', 'other'],
  ja: ['other'],
  ka: ['one', 'other'],
  ko: ['other'],
  lt: ['one', 'few', 'many', 'other'],
  nl: ['one', 'other'],
  pl: ['one', 'few', 'many', 'other'],
  pt: ['one', 'many', 'other'],
  ro: ['one', 'few', 'other'],
  ru: ['one', 'few', 'many', 'other'],
  sd: ['one', 'other'],
  sr: ['one', 'few', 'other'],
  ta: ['one', 'other'],
  tr: ['one', 'other'],
  uk: ['one', 'few', 'many', 'other'],
  ur: ['one', 'other'],
  vi: ['other'],
  zh: ['other'],
  zh_Hans: ['other'],
  zh_Hant: ['other'],
} as const satisfies Record<L10nCode, readonly [...PluralCategory[], 'other']>;

export type CategoriesOf<C extends L10nCode> = (typeof pluralCategories)[C][number];

/** One text per plural category: a language must supply every category it has, and none it lacks. */
export type PluralForms<C extends PluralCategory> = Readonly<Record<C, string>> &
  Readonly<Partial<Record<Exclude<PluralCategory, C>, never>>>;

/** What `plural` accepts at run time: whatever forms exist, `other` always among them. */
export type AnyPluralForms = Readonly<Partial<Record<PluralCategory, string>>> & { readonly other: string };

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (rules === undefined) {
    rules = new Intl.PluralRules(locale);
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/** Picks the form for `count` by the locale's cardinal rule; a category without a form uses `other`. */
export function plural(locale: string, count: number, forms: AnyPluralForms): string {
  const category = rulesFor(locale).select(count);
  return forms[category] ?? forms.other;
}
