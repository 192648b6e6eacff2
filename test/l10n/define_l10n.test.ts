/*
 * Tests the step that turns one language's source texts into a usable l10n object: shared texts
 * are copied, and plural forms are picked by that language's rule. Each case starts from the
 * English texts and changes a few keys. The last one works mostly at compile time.
 */
import { describe, expect, it } from 'vitest';
import { defineL10n } from '../../src/l10n/define_l10n';
import { enTexts } from '../../src/l10n/en';
import type { L10nSourceFor } from '../../src/l10n/l10n';

describe('defineL10n', () => {
  it('copies the same-text keys from their source keys', () => {
    const l10n = defineL10n('en', { ...enTexts, settingCrashLogs: 'Crash reports', settingAppLanguage: 'Tongue' });
    expect(l10n.crashLogsTitle).toBe('Crash reports');
    expect(l10n.languageLabel).toBe('Tongue');
  });

  it('uses the plural rule of its own language', () => {
    // Japanese has the single form 'other', so a count of 1 must use it, where the English rule
    // would look for 'one'.
    const ja = defineL10n('ja', {
      ...enTexts,
      badgeMissing: ({ count }) => ({ other: `${count}件不足` }),
      gameFilesNeeded: ({ count, size }) => ({ other: `${count}件 · ${size}` }),
      itemCount: ({ count }) => ({ other: `${count}項目` }),
    });
    expect(ja.locale).toBe('ja');
    expect(ja.itemCount({ count: 1 })).toBe('1項目');
    expect(ja.gameFilesNeeded({ count: 1, size: '2 MB' })).toBe('1件 · 2 MB');
  });

  it('is refused by the compiler when a key, a plural form or a fixed word is wrong', () => {
    // Each expected error is checked by the type checker, which complains if the line below it
    // compiles. The runtime expectations only show what the wrongly typed objects hold.
    const { aboutHeader: _dropped, ...withoutAbout } = enTexts;
    // @ts-expect-error every key must be present
    const incomplete: L10nSourceFor<'en'> = withoutAbout;
    // @ts-expect-error Russian needs the few and many forms as well
    const russianForms: L10nSourceFor<'ru'> = enTexts;
    // @ts-expect-error the names of the mod loaders stay as they are
    const renamed: L10nSourceFor<'en'> = { ...enTexts, settingCleoMods: 'Cleo' };
    expect(incomplete.aboutHeader).toBeUndefined();
    // The source function returns its forms unpicked; defineL10n is what turns them into one text.
    expect(russianForms.itemCount({ count: 5 })).toEqual({ one: '5 item', other: '5 items' });
    expect(renamed.settingCleoMods).toBe('Cleo');
  });
});
