/*
 * Tests how a locale finds its texts and how languages other than English are loaded on demand.
 * loadL10n fetches a language and lookupL10n then returns it at once; before that, lookup answers
 * with English. Loaded languages stay in module state, so the cases that depend on what is already
 * loaded import a fresh copy of the loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseLauncherLanguage } from '../../src/core/i18n/launcher_language';
import { resolveL10nCode } from '../../src/core/i18n/locale_resolution';
import type { L10nCode } from '../../src/core/i18n/l10n_codes';
import { en } from '../../src/l10n/en';
import { l10nImplementations } from '../../src/l10n/all_l10n';
import { loadL10n, lookupL10n } from '../../src/l10n/index';

const expected = (code: L10nCode) => l10nImplementations[code];

/** A fresh copy of the loader, with nothing loaded but English. */
async function freshIndex() {
  // Clearing the module cache makes the import below evaluate the loader again; otherwise
  // languages loaded by earlier cases would still be present.
  vi.resetModules();
  return import('../../src/l10n/index');
}

describe('lookupL10n', () => {
  // Old codes map to current ones, such as 'in' to 'id', and regions without texts of their own
  // fall back to the language, such as 'de-AT' to 'de'.
  it.each([
    ['zh-Hant', 'zh_Hant'],
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh_Hant', 'zh_Hant'],
    ['zh-Hans', 'zh_Hans'],
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['tl', 'fil'],
    ['mo', 'ro'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['de-AT', 'de'],
  ] as const)('%s is served by %s', async (locale, code) => {
    expect(resolveL10nCode(locale)).toBe(code);
    // Loading has to come before the lookup, which would otherwise still return English.
    expect(await loadL10n(locale)).toBe(expected(code));
    expect(lookupL10n(locale)).toBe(expected(code));
  });

  it('gives the English implementation for English', () => {
    expect(lookupL10n('en-US')).toBe(en);
    expect(lookupL10n('en').locale).toBe('en');
  });

  it.each(['sv', 'sv-SE', 'iw', 'xx', 'not a locale'])('refuses %j as an unsupported locale', (locale) => {
    expect(() => lookupL10n(locale)).toThrow(`L10n.delegate failed to load unsupported locale "${locale}".`);
    // The call is not awaited: an unsupported locale throws at once instead of returning a
    // rejected promise.
    expect(() => loadL10n(locale)).toThrow(`L10n.delegate failed to load unsupported locale "${locale}".`);
  });

  it('never reaches the error through the launcher language choice: a Swedish device gets English', () => {
    const language = chooseLauncherLanguage(undefined, ['sv-SE', 'sv']);
    expect(language.code).toBe('en');
    expect(lookupL10n(language.code)).toBe(en);
  });
});

describe('languages on demand', () => {
  it('gives English for a language until its texts are loaded, then its own, at once and from then on', async () => {
    const index = await freshIndex();
    expect([index.lookupL10n('ka').locale, index.isL10nLoaded('ka'), index.isL10nLoaded('en')]).toEqual(['en', false, true]);
    // Two overlapping requests for the same language must end in the same object.
    const [first, second] = await Promise.all([index.loadL10n('ka-GE'), index.loadL10n('ka')]);
    expect(first).toBe(second);
    // Texts are compared, not objects, because the reset gave the loader its own module copies.
    expect([first.locale, first.navPlay, index.isL10nLoaded('ka')]).toEqual(['ka', l10nImplementations.ka.navPlay, true]);
    expect(index.lookupL10n('ka')).toBe(first);
    // Simplified Chinese shares the texts of zh but stays its own entry.
    expect((await index.loadL10n('zh-Hans')).navPlay).toBe(l10nImplementations.zh.navPlay);
    expect(index.isL10nLoaded('zh-Hant')).toBe(false);
  });

  it('falls back to English without an error when a language cannot be loaded, and tries again later', async () => {
    vi.resetModules();
    let offline = true;
    // doMock is not hoisted and affects later imports only, so it must precede the import of the
    // loader. The factory reads 'offline' when it runs, which lets the second attempt succeed.
    vi.doMock('../../src/l10n/hy', async (original) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    const index = await import('../../src/l10n/index');
    try {
      expect((await index.loadL10n('hy')).locale).toBe('en');
      expect([index.isL10nLoaded('hy'), index.lookupL10n('hy').locale]).toEqual([false, 'en']);
      offline = false;
      // A failed load must not be remembered, or this call would give English again.
      expect((await index.loadL10n('hy')).locale).toBe('hy');
      expect(index.lookupL10n('hy').locale).toBe('hy');
    } finally {
      // Without this, later imports of the language would still get the mock.
      vi.doUnmock('../../src/l10n/hy');
    }
  });
});
