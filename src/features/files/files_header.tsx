/*
 * Draws the bar above the file listing, where the root, the folder, the name filter and the add
 * actions are controlled. The shown values are read from the model during render and taps call its
 * methods, whose promises are dropped with `void`, so results come back only through a later
 * render. Nothing here subscribes to the model, so the owner has to render this again when it
 * changes. The one piece of local state is the measured width of the breadcrumb.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { CircleCheck, CircleSlash, CornerLeftUp, FilePlus2, Folder, FolderPlus, Gamepad2, Import, Puzzle, Search, X, type LucideIcon } from 'lucide-react';
import { GlyphButton } from '../../controls/glyph_button';
import { hapticTick } from '../../controls/haptics';
import { useReducedMotion } from '../../controls/motion';
import { Spinner } from '../../controls/progress';
import type { GameFilesDiff } from '../../core/update/game_files_diff';
import type { L10n } from '../../l10n/l10n';
import { FileRoot, type FilesScreenState } from './files_model';
import { DIM_WHITE, FAINT_WHITE } from './file_rows';

/**
 * Upper bound of the breadcrumb's width in CSS pixels; a longer path is still measured in full,
 * then clamped to this.
 */
const BREADCRUMB_MAX = 200;

function _RootChip({ label, icon: Icon, selected, onTap, testId }: { label: string; icon: LucideIcon; selected: boolean; onTap: () => void; testId: string }) {
  // The tick fires on pointer down, before the click that switches the root, so a press released
  // elsewhere ticks without switching, and keyboard activation switches without a tick.
  return (
    <button type="button" className="vv-files-chip" data-selected={selected} aria-pressed={selected} onPointerDown={() => hapticTick()} onClick={onTap} data-testid={testId}>
      <span className="vv-files-chip-face">
        <Icon size={15} aria-hidden />
        <span>{label}</span>
      </span>
    </button>
  );
}

/** Game or mods: the chip of the root shown is filled. */
export function _RootSwitch({ model, l10n }: { model: FilesScreenState; l10n: L10n }) {
  return (
    <div className="vv-files-roots">
      <_RootChip label={l10n.rootGameFiles} icon={Gamepad2} selected={model.root === FileRoot.game} onTap={() => void model._switchRoot(FileRoot.game)} testId="files-root-game" />
      <_RootChip label={l10n.rootMedia} icon={Puzzle} selected={model.root === FileRoot.mods} onTap={() => void model._switchRoot(FileRoot.mods)} testId="files-root-mods" />
    </div>
  );
}

/** "/" and the folder shown, left to right whatever the language, with home and up. */
function Breadcrumb({ model }: { model: FilesScreenState }) {
  // The model's folder is relative and empty at the top, so "a/b" reads "/a/b" and the top reads
  // "/".
  const text = model.folder === '' ? '/' : `/${model.folder}`;
  // Points at the second, `aria-hidden` copy of the path. Measuring that copy rather than the
  // visible one keeps the width set on the container apart from the text it is derived from.
  const measure = useRef<HTMLSpanElement>(null);
  // Undefined until the first measurement; until then the container gets neither a fixed width nor
  // a transition, so there is no starting width to animate from.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const reduced = useReducedMotion();
  // A layout effect runs before the browser paints, so a new path and its new width appear
  // together. It depends on `text` alone, since other renders leave the measured copy's content as
  // it was.
  useLayoutEffect(() => {
    const el = measure.current;
    // Rounding up keeps a fraction of a pixel from cutting the last character: 87.3 becomes 88,
    // while 240.2 becomes 241 and is then clamped to 200. A number is needed because a CSS width
    // does not transition to `auto` by default.
    if (el) setWidth(Math.min(BREADCRUMB_MAX, Math.ceil(el.getBoundingClientRect().width)));
  }, [text]);
  return (
    <div className="vv-files-crumb">
      <GlyphButton icon={Folder} tooltip="/" size={18} color={DIM_WHITE} onTap={() => void model.goHome()} testId="files-home" />
      <div className="vv-files-crumb-path" dir="ltr" style={{ width, transition: reduced || width === undefined ? undefined : 'width 260ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
        <span className="vv-files-crumb-text" data-testid="files-breadcrumb">
          {text}
        </span>
        <span className="vv-files-crumb-measure" ref={measure} aria-hidden>
          {text}
        </span>
      </div>
      {model.folder !== '' && <GlyphButton icon={CornerLeftUp} tooltip=".." size={18} color={DIM_WHITE} onTap={() => void model.goUp()} testId="files-up" />}
    </div>
  );
}

/** The name filter: every change searches; a spinner while it runs, else a way to empty it. */
function FilterField({ model, l10n }: { model: FilesScreenState; l10n: L10n }) {
  const input = useRef<HTMLInputElement>(null);
  // The input is controlled by `model.query`, so typed text stays in the field only if the model
  // takes it over and this renders again. While a search runs the spinner takes the place of the
  // clear button, even when the field is filled.
  const filled = model.query !== '';
  return (
    <label className="vv-files-filter vv-target">
      <Search size={15} aria-hidden className="vv-files-filter-glyph" />
      <input
        ref={input}
        className="vv-input vv-files-filter-input"
        type="search"
        placeholder={l10n.filterPlaceholder}
        aria-label={l10n.filterPlaceholder}
        value={model.query}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        data-testid="files-filter"
        onChange={(e) => void model._search(e.currentTarget.value)}
      />
      {model.searching ? (
        <span className="vv-files-filter-end" aria-hidden data-testid="files-searching">
          <Spinner size={15} stroke={2} />
        </span>
      ) : (
        filled && (
          <span className="vv-files-filter-end">
            <GlyphButton
              icon={X}
              tooltip={l10n.cancel}
              size={15}
              color={DIM_WHITE}
              testId="files-filter-clear"
              onTap={() => {
                // Clearing takes the same path as typing, with an empty query. Focus then goes
                // back to the input, because the button that was tapped disappears once the query
                // is empty.
                void model._search('');
                input.current?.focus();
              }}
            />
          </span>
        )
      )}
    </label>
  );
}

export const _Breadcrumb = Breadcrumb;
export const _FilterField = FilterField;

/** Root switch, breadcrumb, filter, item count, the three ways to add, and the game files' state. */
export function _PanelHeader({ model, l10n, diff, itemCount }: { model: FilesScreenState; l10n: L10n; diff: GameFilesDiff | undefined; itemCount: number | undefined }) {
  // The tint is only a look: the three add buttons keep their handlers when `_mutable` is false,
  // so what a tap then does is decided by the model.
  const tone = model._mutable ? DIM_WHITE : FAINT_WHITE;
  // The status belongs to the game root, so the mods root shows none. Up to date is tested before
  // skipped; a diff that is undefined, or has neither flag set, shows nothing. For example, the
  // game root with `upToDate` false and `skipped` true gives "off".
  const status = model.root !== FileRoot.game ? undefined : diff?.upToDate ? 'ok' : diff?.skipped ? 'off' : undefined;
  // The count is tested against undefined rather than for truth, so an empty folder still shows
  // its 0. The flag given to `_create` tells a folder (true) from a file (false).
  return (
    <div className="vv-files-header" data-testid="files-header">
      <_RootSwitch model={model} l10n={l10n} />
      <_Breadcrumb model={model} />
      <_FilterField model={model} l10n={l10n} />
      <div className="vv-files-header-end">
        {itemCount !== undefined && (
          <span className="vv-files-count" data-testid="files-item-count">
            {l10n.itemCount({ count: itemCount })}
          </span>
        )}
        <GlyphButton icon={FolderPlus} tooltip={l10n.newFolder} size={19} color={tone} onTap={() => void model._create(true)} testId="files-new-folder" />
        <GlyphButton icon={FilePlus2} tooltip={l10n.newFile} size={19} color={tone} onTap={() => void model._create(false)} testId="files-new-file" />
        <GlyphButton icon={Import} tooltip={l10n.addFile} size={19} color={tone} onTap={() => void model._import()} testId="files-add" />
        {status === 'ok' && (
          <span className="vv-files-status" data-state="ok" data-testid="files-status">
            <CircleCheck size={15} aria-hidden />
            <span>{l10n.gameFilesOk}</span>
          </span>
        )}
        {status === 'off' && (
          <span className="vv-files-status" data-state="off" data-testid="files-status">
            <CircleSlash size={15} aria-hidden />
            <span>{l10n.checksOff}</span>
          </span>
        )}
      </div>
    </div>
  );
}
