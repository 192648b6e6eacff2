/*
 * Draws the rows of a folder listing without keeping any state: what a row shows follows from its
 * props, and a tap goes back to the owner through a callback that gets the row's path. One kind of
 * row stands for an entry on disk and picks its icon, tint, badge and trailing control from flags,
 * the other for a name that is wanted but absent. Both are memoised, so a row skips rendering only
 * while its props, callbacks and `l10n` included, keep the same identity.
 */
import { memo } from 'react';
import { ArrowRightLeft, File, Folder, Link2, Trash2 } from 'lucide-react';
import { GlyphButton } from '../../controls/glyph_button';
import { IconPlate } from '../../controls/icon_plate';
import { PressFx } from '../../controls/press_fx';
import { Spinner } from '../../controls/progress';
import type { L10n } from '../../l10n/l10n';

export const WARNING = '#ff9f0a';
export const DANGER = '#ff453a';
export const DIM_WHITE = 'rgba(255, 255, 255, 0.72)';
export const FAINT_WHITE = 'rgba(255, 255, 255, 0.25)';

/** A small label in its colour, on the same colour at 16 %. */
export function _Pill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  // Mixing in CSS lets `color` be a custom property such as `var(--vv-primary)` as well as a hex
  // value; appending alpha digits to the string would work for hex only.
  return (
    <span className="vv-files-pill" style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }} data-testid={testId}>
      {text}
    </span>
  );
}

/** What is still wanted below an entry, else that the player replaced it, else nothing. */
export function _RowBadge({ missing, modified, l10n }: { missing: number | undefined; modified: boolean; l10n: L10n }) {
  // Missing wins over modified: 3 missing in a modified entry shows only the missing pill, while 0
  // and undefined both fall through to the next test.
  if (missing !== undefined && missing > 0) return <_Pill text={l10n.badgeMissing({ count: missing })} color={WARNING} testId="files-badge-missing" />;
  if (modified) return <_Pill text={l10n.badgeModified} color="var(--vv-primary)" testId="files-badge-modified" />;
  return null;
}

/** A name the manifest wants here that is not on disk; it does nothing when tapped. */
export const _GhostRow = memo(function _GhostRow({ name, count, l10n }: { name: string; count: number; l10n: L10n }) {
  // With no disk entry to ask, a dot in the name picks the icon: "a.txt" gets the file, "maps" the
  // folder.
  return (
    <div className="vv-files-row" data-testid="files-ghost-row" data-name={name}>
      <div className="vv-files-row-main">
        <IconPlate icon={name.includes('.') ? File : Folder} color={WARNING} size={32} />
        <div className="vv-files-row-text">
          <div className="vv-files-row-title vv-files-ghost-title">{name}</div>
        </div>
        <_Pill text={l10n.badgeMissing({ count })} color={WARNING} />
      </div>
    </div>
  );
});

export interface EntryRowProps {
  path: string;
  name: string;
  isDirectory: boolean;
  isLink: boolean;
  /** Files only: size, time stamp and, for a replaced file, the replace label. */
  description: string | undefined;
  missing: number | undefined;
  modified: boolean;
  /**
   * Swaps the trailing button for a spinner and hides the badge, but the row can still be opened.
   */
  busy: boolean;
  l10n: L10n;
  onOpen: (path: string) => void;
  onTrailing: (path: string) => void;
}

/** One folder or file: plate, name over description, badge, and delete (folders) or replace (files). */
export const EntryRow = memo(function EntryRow({ path, name, isDirectory, isLink, description, missing, modified, busy, l10n, onOpen, onTrailing }: EntryRowProps) {
  // The order matters: a link to a folder flagged as a directory shows the folder, and a modified
  // link keeps the link icon while its tint below still turns to the warning colour.
  const icon = isDirectory ? Folder : isLink ? Link2 : modified ? ArrowRightLeft : File;
  const tone = isDirectory ? 'var(--vv-primary)' : modified ? WARNING : DIM_WHITE;
  return (
    <div className="vv-files-row" data-testid="files-row" data-name={name} data-kind={isDirectory ? 'folder' : 'file'} aria-busy={busy || undefined}>
      <PressFx className="vv-files-row-main" onTap={() => onOpen(path)} scale={0.995} testId="files-row-open">
        <IconPlate icon={icon} color={tone} size={32} />
        <div className="vv-files-row-text">
          <div className="vv-files-row-title">{name}</div>
          {description !== undefined && <div className="vv-files-row-sub">{description}</div>}
        </div>
        {!busy && <_RowBadge missing={missing} modified={modified} l10n={l10n} />}
      </PressFx>
      {busy ? (
        <span className="vv-files-row-busy" aria-hidden data-testid="files-row-busy">
          <Spinner size={17} stroke={2} />
        </span>
      ) : (
        <GlyphButton
          icon={isDirectory ? Trash2 : ArrowRightLeft}
          tooltip={isDirectory ? l10n.delete : l10n.replaceFile}
          size={18}
          color={DIM_WHITE}
          onTap={() => onTrailing(path)}
          testId={isDirectory ? 'files-row-delete' : 'files-row-replace'}
        />
      )}
    </div>
  );
});
