/*
 * Checks plural selection against the rules built into the JavaScript runtime and against
 * hand-picked counts. The category table is what the form types are derived from, so a wrong entry
 * there would demand the wrong forms from a translation.
 */
import { describe, expect, it } from 'vitest';
import { l10nCodes, l10nCodeToLocaleTag } from '../../src/core/i18n/l10n_codes';
import { plural, pluralCategories } from '../../src/l10n/plural';
import type { CategoriesOf, PluralForms } from '../../src/l10n/plural';

describe('pluralCategories', () => {
  it.each(l10nCodes)('%s lists exactly the categories of its CLDR cardinal rule', (code) => {
    const fromIntl = new Intl.PluralRules(l10nCodeToLocaleTag(code)).resolvedOptions().pluralCategories;
    // Both sides are copied before sorting, so the shared table keeps its own order.
    expect([...pluralCategories[code]].sort()).toEqual([...fromIntl].sort());
  });
});

describe('plural', () => {
  const english = { one: 'one', other: 'other' };
  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
  ])('English %i picks %s', (count, form) => {
    expect(plural('en', count, english)).toBe(form);
  });

  const arabic: PluralForms<CategoriesOf<'ar'>> = {
    zero: 'zero',
    one: 'one',
    two: 'two',
    few: 'few',
    many: 'many',
    other: 'other',
  };
  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [11, 'many'],
    [100, 'other'],
  ])('Arabic %i picks %s', (count, form) => {
    expect(plural('ar', count, arabic)).toBe(form);
  });

  // The last digits decide in Russian: 21 is 'one', 22 'few', 25 'many'. Polish 12 is 'many'
  // although 2 would be 'few', and French counts 0 as 'one'.
  it.each([
    ['ru', 21, 'one'],
    ['ru', 22, 'few'],
    ['ru', 25, 'many'],
    ['pl', 12, 'many'],
    ['fr', 0, 'one'],
    ['ja', 1, 'other'],
  ])('%s %i picks %s', (locale, count, form) => {
    const all = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' };
    expect(plural(locale, count, all)).toBe(form);
  });

  it('refuses missing forms at compile time and uses other for them at run time', () => {
    const englishOnly = { one: '1 file', other: 'files' };
    // @ts-expect-error Arabic needs its zero, two, few and many forms too
    const incomplete: PluralForms<CategoriesOf<'ar'>> = englishOnly;
    // Arabic selects 'zero' for 0, which is missing, so 'other' is used; 'one' exists and is used
    // for 1.
    expect(plural('ar', 0, incomplete)).toBe('files');
    expect(plural('ar', 1, incomplete)).toBe('1 file');
  });

  it('refuses forms a language does not have', () => {
    // @ts-expect-error Japanese has one form only
    const extra: PluralForms<CategoriesOf<'ja'>> = { one: 'one', other: 'other' };
    // The extra form is never selected, since Japanese puts 1 under 'other'.
    expect(plural('ja', 1, extra)).toBe('other');
  });
});
