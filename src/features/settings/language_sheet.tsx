/*
 * Presents the launcher's languages as a radio group in a sheet and turns the player's tap into
 * the result of a promise. A tap closes the sheet at once with that row's code, so there is no
 * separate confirm step. Nothing is stored here; the caller decides what to do with the code.
 */
import { Check } from 'lucide-react';
import { appLanguages, appLanguageTag } from '../../core/i18n/app_language';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GroupedList } from '../../controls/grouped_list';
import { useL10n } from '../../controls/l10n_scope';
import { useModalTitleId } from '../../controls/modal_context';
import { showSheet } from '../../controls/overlay_api';
import { hapticTick } from '../../controls/haptics';

/**
 * `current` is only compared with the codes in the list, so a code that matches none leaves every
 * row unticked.
 */
function LanguageSheet({ current, close }: { current: string; close: (code: string | undefined) => void }) {
  const l10n = useL10n();
  // The sheet is named by its visible title.
  const titleId = useModalTitleId();
  return (
    <div className="vv-set-language-sheet" data-testid="language-sheet">
      <div style={{ padding: '5px 17px 9px', flex: 'none' }}>
        <h2 className="vv-text-display-small" style={{ margin: 0 }} id={titleId}>
          {l10n.languageLabel}
        </h2>
        <p className="vv-text-body-small" style={{ margin: '4px 0 0' }}>
          {l10n.languageSheetSubtitle}
        </p>
      </div>
      <FadeOutBottom fadeHeight={40} style={{ flex: '1 1 auto', padding: '0 17px 17px' }}>
        <div role="radiogroup" aria-label={l10n.languageLabel}>
          <GroupedList
            dividerIndent={13}
            rows={appLanguages.map((language) => {
              // One flag drives both aria-checked and the visible tick; the tick is hidden from
              // screen readers because the role already states it.
              const chosen = language.code === current;
              // The haptic fires on pointer down, before the click, so a press that turns into a
              // scroll can tick without choosing anything. `lang` and `dir` are set per row
              // because each name is written in its own language, whatever the launcher shows.
              return (
                <button
                  key={language.code}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="vv-set-language-row"
                  onPointerDown={() => hapticTick()}
                  onClick={() => close(language.code)}
                  data-testid={`language-${language.code}`}
                >
                  <span className="vv-text-title-small" lang={appLanguageTag(language)} dir={language.rtl ? 'rtl' : 'ltr'}>
                    {language.name}
                  </span>
                  {chosen && <Check size={20} color="var(--vv-primary)" aria-hidden data-testid="language-check" />}
                </button>
              );
            })}
          />
        </div>
      </FadeOutBottom>
    </div>
  );
}

/** The launcher's languages by their own names; the chosen code, or undefined when dismissed. */
export function showLanguageSheet(current: string): Promise<string | undefined> {
  // Tapping the row that is already current resolves with its code, not with undefined, so a
  // caller that cares about a real change has to compare.
  return showSheet<string | undefined>((close) => <LanguageSheet current={current} close={close} />, undefined);
}
