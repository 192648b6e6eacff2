import { describe, expect, it } from 'vitest';
import { l10nCodeToLocaleTag } from '../../src/core/i18n/l10n_codes';
import type { L10nCode } from '../../src/core/i18n/l10n_codes';
import { en } from '../../src/l10n/en';
import { l10nImplementations } from '../../src/l10n/all_l10n';
import { sameTextPairs } from '../../src/l10n/l10n';
import type { FixedWords, L10n, TemplateArgs, TemplateKey } from '../../src/l10n/l10n';

const implementations = Object.entries(l10nImplementations) as [L10nCode, L10n][];

/**
 * Product names that a translation must carry over unchanged.
 */
const fixedWords: FixedWords = {
  settingAmlMods: 'AML',
  settingCleoMods: 'CLEO',
  settingGpsMod: 'GPS',
  settingMonetMods: 'MonetLoader',
};

// Counts avoid 0, 1 and 2, where a language may spell the number out ("no files", a dual), and include
// 1000000, which some languages put in their `many` form.
const counts = [3, 5, 11, 21, 25, 102, 1000000];

const sampleArgs: { [K in TemplateKey]: TemplateArgs<K> } = {
  appSubtitle: { version: '9.8.7' },
  backupDone: { count: '43' },
  badgeMissing: { count: 3 },
  deviceLanguage: { name: 'LANGUAGENAME' },
  fileTooLarge: { size: '613.4 KB' },
  freeSlots: { count: '47' },
  gameFilesFailed: { count: '36' },
  gameFilesHowTo: { button: 'BUTTONTEXT', tab: 'TABTEXT' },
  gameFilesNeeded: { count: 3, size: '88.1 MB' },
  importSummary: { added: '31', saved: '47', refused: '59' },
  itemCount: { count: 3 },
  millis: { value: '271' },
  misplacedScripts: { count: '63' },
  needsNativeSide: { feature: 'FEATURENAME' },
  newerAvailable: { current: '1.9.4', latest: '1.10.2' },
  nothingMatched: { query: 'QUERYTEXT' },
  numberInvalid: { min: '17', max: '983' },
  replacedCount: { count: 3 },
  resetDone: { count: '37' },
  resetGroup: { group: 'GROUPNAME' },
  resetTitle: { group: 'GROUPNAME' },
  restoreRefused: { count: '29' },
  restoreSummary: { restored: '41', refused: '23' },
  runningVersion: { version: '5.6.7' },
  scriptsMoved: { count: '58' },
  testerWelcome: { name: 'TESTERNAME' },
  updateRequiredBody: { version: '4.3.2' },
};

/**
 * The templates take different argument types, so a common loose signature is needed to call them
 * by a variable key.
 */
type Render = (a: Record<string, string | number>) => string;

function cases(): [string, TemplateKey, Record<string, string | number>][] {
  const out: [string, TemplateKey, Record<string, string | number>][] = [];
  for (const key of Object.keys(sampleArgs) as TemplateKey[]) {
    const args = sampleArgs[key] as Record<string, string | number>;
    // A numeric count selects a plural form, so itemCount yields seven cases, one for each number
    // above. A string count such as '47' selects nothing and yields one.
    const variants = typeof args.count === 'number' ? counts.map((count) => ({ ...args, count })) : [args];
    for (const variant of variants) out.push([`${key} ${JSON.stringify(variant)}`, key, variant]);
  }
  return out;
}

describe.each(implementations)('%s', (code, l10n) => {
  it('holds its locale and every key', () => {
    expect(l10n.locale).toBe(l10nCodeToLocaleTag(code));
    // Both lists are sorted because the order of keys carries no meaning.
    expect(Object.keys(l10n).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(sameTextPairs)('%s carries the text of %s', (key, source) => {
    expect(l10n[key]).toBe(l10n[source]);
  });

  it('writes the fixed words as they are', () => {
    for (const [key, word] of Object.entries(fixedWords)) expect(l10n[key as keyof FixedWords]).toBe(word);
  });

  it('has a non-empty text for every plain key', () => {
    for (const [key, value] of Object.entries(l10n)) {
      // Templates are functions and are skipped here; their output is checked below.
      if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
    }
  });

  it.each(cases())('renders every argument of %s', (_name, key, args) => {
    const text = (l10n[key] as Render)(args);
    // The number must appear in plain digits: 1000000 written with group separators would fail.
    for (const value of Object.values(args)) expect(text).toContain(String(value));
  });
});
