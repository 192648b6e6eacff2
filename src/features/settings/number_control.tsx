/*
 * Edits one numeric setting in two ways that share the store's value. The slider writes to the
 * store on each change, while typed text stays a local draft until Enter or blur commits it. A
 * draft that does not parse is never written: Enter keeps the field open with an error, and
 * leaving it returns to the stored value.
 */
import { useState, type KeyboardEvent } from 'react';
import { useL10n } from '../../controls/l10n_scope';
import { Slider } from '../../controls/progress';
import { TextField } from '../../controls/text_field';
import type { NumberSetting } from './settings_catalog';
import { formatSettingNumber, formatSettingValue, parseTypedNumber, sliderStep } from './settings_rules';
import type { SettingsStore } from './settings_store';

/**
 * A number setting's slider with its value at the end. Tapping the value lets the player type it exactly,
 * with its unit and its bounds shown; a value out of the bounds is said under the field and not stored.
 */
export function NumberControl({ entry, store, labelledBy }: { entry: NumberSetting; store: SettingsStore; labelledBy: string }) {
  const l10n = useL10n();
  const value = store.numberOf(entry);
  const shown = formatSettingValue(entry, value);
  const step = sliderStep(entry);
  // Undefined means the field is closed, while an empty string is an open field the player has
  // cleared. Test against undefined, since a truthiness test would close the field on the last
  // deleted character.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [refused, setRefused] = useState(false);
  const bounds = `${formatSettingNumber(entry, entry.min)}–${formatSettingValue(entry, entry.max)}`;

  const stop = () => {
    setTyped(undefined);
    setRefused(false);
  };
  // `leaving` is true on blur and false on Enter. With bounds of 10 to 100, typing 500 and
  // pressing Enter sets `refused` and keeps the field; moving away afterwards calls stop(), and
  // the stored number shows again.
  const commit = (text: string, leaving: boolean) => {
    const number = parseTypedNumber(entry, text);
    if (number === undefined) {
      // Leaving a field that holds no value of the setting puts the stored one back.
      if (leaving) stop();
      else setRefused(true);
      return;
    }
    // The slider calls setNumber alone, as it may report many values in a drag; a typed number is
    // a single finished edit, so it is flushed straight away.
    store.setNumber(entry, number);
    store.flush();
    stop();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') commit(e.currentTarget.value, false);
    else if (e.key === 'Escape') {
      // The field takes its own step back; the page behind stays where it is.
      e.stopPropagation();
      e.preventDefault();
      // Closes the field without going through commit, so the draft is dropped and the store stays
      // as it was.
      stop();
    }
  };

  // The field opens with the bare number because the unit is drawn beside it, and its text is
  // selected on focus so the first key replaces it. The slider takes undefined where sliderStep
  // answers 'any'.
  return (
    <>
      <div className="vv-set-number">
        <Slider value={value} min={entry.min} max={entry.max} step={step === 'any' ? undefined : step} onChange={(v) => store.setNumber(entry, v)} labelledBy={labelledBy} valueText={shown} />
        {typed === undefined ? (
          <button
            type="button"
            className="vv-mono vv-set-number-value vv-target"
            dir="ltr"
            aria-describedby={labelledBy}
            onClick={() => setTyped(formatSettingNumber(entry, value))}
            data-testid={`value-${entry.key}`}
          >
            {shown}
          </button>
        ) : (
          <TextField
            className="vv-set-number-field"
            dir="ltr"
            inputMode={entry.storeAs === 'decimal' ? 'decimal' : 'numeric'}
            enterKeyHint="done"
            autoFocus
            value={typed}
            aria-labelledby={labelledBy}
            aria-describedby={`${labelledBy}-bounds`}
            onChange={(e) => {
              setTyped(e.currentTarget.value);
              // Editing after a refusal removes the error and brings the bounds back; the new text
              // is not judged until the next commit.
              setRefused(false);
            }}
            onKeyDown={onKeyDown}
            onBlur={(e) => commit(e.currentTarget.value, true)}
            onFocus={(e) => e.currentTarget.select()}
            trailing={entry.unit === undefined ? undefined : <span className="vv-mono vv-set-number-unit">{entry.unit}</span>}
            data-testid={`value-input-${entry.key}`}
          />
        )}
      </div>
      {typed !== undefined && (
        <div className="vv-text-label-small vv-set-number-hint" data-testid={`value-hint-${entry.key}`}>
          {refused ? (
            <span className="vv-set-number-refused" role="alert" data-testid={`value-error-${entry.key}`}>
              {l10n.numberInvalid({ min: formatSettingNumber(entry, entry.min), max: formatSettingNumber(entry, entry.max) })}
            </span>
          ) : (
            <span id={`${labelledBy}-bounds`} dir="ltr">
              {bounds}
            </span>
          )}
        </div>
      )}
    </>
  );
}
