/*
 * Covers the steps from a raw locale tag to usable texts: replacing outdated language codes,
 * splitting a tag into parts, and finding the matching launcher or toolkit language.
 */
import { describe, expect, it } from 'vitest';
import {
  isL10nSupported,
  normalizeLanguageCode,
  parseLocale,
  resolveL10nCode,
  resolveToolkitLocale,
} from '../../../src/core/i18n/locale_resolution';

describe('normalizeLanguageCode', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['tl', 'fil'],
    ['mo', 'ro'],
    ['ji', 'yi'],
    ['in_ID', 'id'],
    ['EN-us', 'en'],
    ['fil', 'fil'],
  ])('%s → %s', (tag, code) => {
    expect(normalizeLanguageCode(tag)).toBe(code);
  });
});

describe('parseLocale', () => {
  it('takes a tag apart and rejects a malformed one', () => {
    expect(parseLocale('zh_Hant_TW')).toEqual({ language: 'zh', script: 'Hant', region: 'TW' });
    expect(parseLocale('en')).toEqual({ language: 'en' });
    expect(parseLocale('not a locale')).toBeUndefined();
  });
});

describe('resolveL10nCode', () => {
  // No script is inferred from a region here, so 'zh-TW' gives plain 'zh'. Support is defined as
  // having a code, which the second assertion ties together.
  it.each([
    ['zh-Hant-HK', 'zh_Hant'],
    ['zh-Hans', 'zh_Hans'],
    ['zh-TW', 'zh'],
    ['in', 'id'],
    ['sd-PK', 'sd'],
    ['sv', undefined],
    ['he', undefined],
  ])('%s → %s', (locale, code) => {
    expect(resolveL10nCode(locale)).toBe(code);
    expect(isL10nSupported(locale)).toBe(code !== undefined);
  });
});

describe('resolveToolkitLocale', () => {
  const toolkit = new Set(['en', 'de', 'de-AT', 'id', 'zh', 'zh-Hant']);
  // The available tags are passed in as a predicate. 'de-CH' is absent, so its language 'de' is
  // used; 'sd' has neither form and ends at 'en'.
  const has = (tag: string) => toolkit.has(tag);
  it.each([
    ['de-AT', 'de-AT'],
    ['de-CH', 'de'],
    ['in', 'id'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans', 'zh'],
    ['sd', 'en'],
  ])('%s uses the toolkit texts of %s', (locale, resolved) => {
    expect(resolveToolkitLocale(locale, has)).toBe(resolved);
  });
});
