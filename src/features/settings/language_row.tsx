/*
 * Shows the language in force as a settings row and, on a tap, opens the sheet and stores the code
 * picked there. The language comes from the stored choice or, without one, from matching the
 * device's list, and that same value is the one ticked in the sheet. The row keeps no state of its
 * own: it reads through useAppState and writes through ctx.state.
 */
import { ChevronRight, Languages } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { IconPlate } from '../../controls/icon_plate';
import { InsetRow } from '../../controls/grouped_list';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from '../home/screen_context';
import { showLanguageSheet } from './language_sheet';
import { matchDeviceLanguage } from '../../core/i18n/launcher_language';
import { deviceLanguages } from '../../device_languages';

/** The launcher's own language, under the client version: opens the language sheet. */
export function LanguageRow({ ctx }: { ctx: ScreenContext }) {
  const app = useAppState();
  const l10n = useL10n();
  // With no language chosen the launcher follows the device, and the row says so in the language shown.
  const chosen = app.languageCode !== undefined;
  const language = chosen ? app.language : matchDeviceLanguage(deviceLanguages());
  const choose = async () => {
    // With nothing chosen yet the matched language is passed as current, so tapping it stores it
    // as an explicit choice.
    const code = await showLanguageSheet(language.code);
    // The sheet can stay open longer than the screen lives, hence the mounted check after the
    // wait; undefined means dismissed and leaves the setting untouched.
    if (code !== undefined && ctx.mounted()) await ctx.state.setLanguage(code);
  };
  // The name gets its own direction only when it stands alone. Inside the device sentence it is
  // wrapped in U+2068 and U+2069 instead, which keep a right-to-left name from reordering the
  // words around it.
  return (
    <InsetRow
      leading={<IconPlate icon={Languages} size={30} color="var(--vv-primary-container)" tinted={false} />}
      title={l10n.settingAppLanguage}
      subtitle={l10n.settingAppLanguageDesc}
      trailing={
        <span className="vv-set-language-now">
          <span className="vv-text-label-large" dir={chosen ? (language.rtl ? 'rtl' : 'ltr') : undefined} data-testid="language-current">
            {chosen ? language.name : l10n.deviceLanguage({ name: `\u2068${language.name}\u2069` })}
          </span>
          <ChevronRight size={18} className="vv-set-flip" color="var(--vv-text-faint)" aria-hidden />
        </span>
      }
      onTap={() => void choose()}
      testId="language-row"
    />
  );
}
