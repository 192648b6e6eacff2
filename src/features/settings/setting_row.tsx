/*
 * Draws a catalog entry as a settings row and picks its control by the entry's kind. Values are
 * read from the store during render. Numbers and choices get a control on a second line that is
 * handed the store itself, while toggles and actions go through the callbacks in RowActions, so
 * the screen decides what a switch or a tap sets off.
 */
import { ChevronRight } from 'lucide-react';
import { GlyphButton } from '../../controls/glyph_button';
import { hapticTick } from '../../controls/haptics';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from '../home/screen_context';
import { VevoToggle } from '../../controls/vevo_toggle';
import { settingDescription, settingTitle, type ActionSetting, type ChoiceSetting, type SettingEntry } from './settings_catalog';
import type { SettingsStore } from './settings_store';
import { useStoreValue } from './settings_store_hooks';
import { NumberControl } from './number_control';

export interface RowActions {
  ctx: ScreenContext;
  toggle: (entry: SettingEntry & { kind: 'toggle' }, value: boolean) => void;
  run: (entry: ActionSetting) => void;
}

/** One catalog entry: plate, title and description, and its control at the end or on a second line. */
export function SettingRow({ entry, store, actions }: { entry: SettingEntry; store: SettingsStore; actions: RowActions }) {
  const l10n = useL10n();
  // The result is not used: the call ties the row to this key's value, and the reads below take it
  // from the store.
  useStoreValue(store, entry.key);
  const title = settingTitle(l10n, entry);
  const description = settingDescription(l10n, entry);
  const twoLines = entry.kind === 'number' || entry.kind === 'choice';
  // The second-line controls point to this id as their label, so it has to match the title
  // element's id.
  const titleId = `setting-${entry.key}-title`;
  // Stays null for numbers and choices, whose controls sit below the text.
  let end = null;
  // The switch shows the stored value and only asks for a new one. An entry may want a
  // confirmation or a preparation first, and until the store changes the switch keeps its old
  // position.
  if (entry.kind === 'toggle') end = <VevoToggle value={store.boolOf(entry)} onChanged={(v) => actions.toggle(entry, v)} label={title} testId={`toggle-${entry.key}`} />;
  else if (entry.kind === 'action') end = <ActionControl entry={entry} title={title} actions={actions} />;
  // The whileOn part is drawn only while the stored value is true, so switching the toggle off
  // removes it along with any state it held.
  return (
    <div className="vv-set-row" data-two-lines={twoLines} data-testid={`setting-${entry.key}`}>
      <div className="vv-set-row-main">
        <IconPlate icon={entry.icon} size={30} color="var(--vv-primary-container)" tinted={false} />
        <div className="vv-set-row-text">
          <div className="vv-text-title-small vv-set-row-title" id={titleId}>
            {title}
          </div>
          {description !== undefined && <div className="vv-text-body-small">{description}</div>}
        </div>
        {end}
      </div>
      {entry.kind === 'number' && <NumberControl entry={entry} store={store} labelledBy={titleId} />}
      {entry.kind === 'choice' && <ChoiceControl entry={entry} store={store} labelledBy={titleId} />}
      {entry.kind === 'toggle' && entry.whileOn !== undefined && store.boolOf(entry) && entry.whileOn(actions.ctx)}
    </div>
  );
}

function ChoiceControl({ entry, store, labelledBy }: { entry: ChoiceSetting; store: SettingsStore; labelledBy: string }) {
  // This is an option's index, the key in the options map, and not a position in the list: for
  // samp_version, 1 marks the chip 0.3.7-R5. A value that matches no key leaves every chip
  // unchecked. The tick comes on press but the choice is stored on click, so a press that slides
  // off the chip changes nothing.
  const current = store.intOf(entry);
  return (
    <div className="vv-set-chips" role="radiogroup" aria-labelledby={labelledBy}>
      {[...entry.options].map(([index, label]) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === current}
          className="vv-set-chip"
          onPointerDown={() => hapticTick()}
          onClick={() => store.setChoice(entry, index)}
          data-testid={`choice-${entry.key}-${index}`}
        >
          <span className="vv-set-chip-face" dir="ltr">
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}

function ActionControl({ entry, title, actions }: { entry: ActionSetting; title: string; actions: RowActions }) {
  // Tested before the call below, since 'none' is a string and cannot be called; the accent entry
  // uses it to leave the end of its row bare.
  if (entry.control === 'none') return null;
  // A control of the entry's own takes the chevron's place even when the entry also has a run, as
  // custom_background does; opening is then up to that control.
  if (entry.control !== undefined) return entry.control(actions.ctx);
  return (
    <span className="vv-set-chevron">
      <GlyphButton icon={ChevronRight} size={18} color="var(--vv-text-faint)" tooltip={title} onTap={() => actions.run(entry)} testId={`open-${entry.key}`} />
    </span>
  );
}
