/*
 * Draws the accent picker as a radio group with one round button per entry of ACCENT_RAMPS. The
 * app state holds the current accent: a click hands the ramp to setAccent, and the chosen mark is
 * worked out from app.accent on render, with no local copy to keep in step. accentName supplies
 * the translated name that serves as both tooltip and accessible label.
 */
import { Check } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { ACCENT_RAMPS, type AccentRamp } from '../../core/theme/accent_ramp';
import { cssColor } from '../../core/theme/colors';
import { GroupHeader } from '../../controls/grouped_list';
import { useL10n } from '../../controls/l10n_scope';
import { hapticTick } from '../../controls/haptics';
import { Surface } from '../../controls/surface';
import { Tooltip } from '../../controls/tooltip';
import type { L10n } from '../../l10n/l10n';

/**
 * Has no default case, so a ramp name missing from the switch would leave its button with an
 * undefined tooltip and label. A new ramp needs a case here along with its text in L10n.
 */
export function accentName(l10n: L10n, ramp: AccentRamp): string {
  switch (ramp.name) {
    case 'blue':
      return l10n.accentBlue;
    case 'orange':
      return l10n.accentOrange;
    case 'green':
      return l10n.accentGreen;
    case 'cyan':
      return l10n.accentCyan;
    case 'crimson':
      return l10n.accentCrimson;
  }
}

/** The five accent ramps; the chosen one is larger and checked, and the whole interface follows it. */
export function AccentSection() {
  const app = useAppState();
  const l10n = useL10n();
  return (
    <section data-testid="accent-section">
      <GroupHeader label={l10n.accentHeader} />
      <Surface level="base" radius={16} shadow padding="9px 13px">
        <div role="radiogroup" aria-label={l10n.accentHeader} className="vv-set-accents">
          {ACCENT_RAMPS.map((ramp) => {
            // Compared by name, not by object, so a different object for the same ramp still
            // counts as chosen. With app.accent.name equal to 'green', the green dot is 38 px wide
            // and carries the check mark while the others stay at 30 px.
            const chosen = ramp.name === app.accent.name;
            const name = accentName(l10n, ramp);
            return (
              <Tooltip key={ramp.name} text={name}>
                <button
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  aria-label={name}
                  className="vv-set-accent"
                  onPointerDown={() => hapticTick()}
                  onClick={() => void app.setAccent(ramp)}
                  data-testid={`accent-${ramp.name}`}
                >
                  <span
                    className="vv-set-accent-dot"
                    aria-hidden
                    data-chosen={chosen}
                    style={{ background: cssColor(ramp.primary), width: chosen ? 38 : 30, height: chosen ? 38 : 30 }}
                  >
                    {chosen && <Check size={20} color="#fff" strokeWidth={3} />}
                  </span>
                </button>
              </Tooltip>
            );
          })}
        </div>
      </Surface>
    </section>
  );
}
