import { ar } from './ar';
import { be } from './be';
import { bs } from './bs';
import { cs } from './cs';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fa } from './fa';
import { fi } from './fi';
import { fil } from './fil';
import { fr } from './fr';
import { hi } from './hi';
import { hu } from './hu';
import { hy } from './hy';
import { id } from './id';
import { it } from './it';
import { ja } from './ja';
import { ka } from './ka';
import { ko } from './ko';
import { lt } from './lt';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ro } from './ro';
import { ru } from './ru';
import { sd } from './sd';
import { sr } from './sr';
import { ta } from './ta';
import { tr } from './tr';
import { uk } from './uk';
import { ur } from './ur';
import { vi } from './vi';
import { zh } from './zh';
import { zh_Hans } from './zh_Hans';
import { zh_Hant } from './zh_Hant';
import type { L10nCode } from '../core/i18n/l10n_codes';
import type { L10n } from './l10n';

// Every implementation loaded at once, for the checks that must see them all (tests, tools). The launcher
// never imports this module: it loads the language in use through `loadL10n` (./index.ts).

/** All 35 implementations by code; a code left out does not compile. */
export const l10nImplementations: { readonly [C in L10nCode]: L10n } = Object.freeze({
  ar,
  be,
  bs,
  cs,
  de,
  en,
  es,
  fa,
  fi,
  fil,
  fr,
  hi,
  hu,
  hy,
  id,
  it,
  ja,
  ka,
  ko,
  lt,
  nl,
  pl,
  pt,
  ro,
  ru,
  sd,
  sr,
  ta,
  tr,
  uk,
  ur,
  vi,
  zh,
  zh_Hans,
  zh_Hant,
});

/** The implementations in code order. */
export const registeredL10n: readonly L10n[] = Object.values(l10nImplementations);
